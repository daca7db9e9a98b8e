/*
 * Shows the collected request for a last look before it is published. The page has no inputs and
 * no state of its own: on mount it asks `CreateRequestController` to load the review values, then
 * draws them as they are. Publishing goes to the same controller, and going back goes through the
 * navigator.
 */
import { Landmark } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { CreateRequestController } from "../../../controllers/requests/steps/create_request_controller";
import { useController, useNavigator } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { shownAmount } from "../../../utils/digits";
import { leftToRight } from "../../../utils/money";
import { PageFrame } from "../../../widgets/box/page_frame";
import { GradientButton, SquareBackButton } from "./gradient_button";
import { StepStrip } from "./step_strip";

/** Step 3: what the earlier steps stored, and "Publish". */
export const RequestRegistrationThird = observer(function RequestRegistrationThird() {
  const c = useController(CreateRequestController, () => new CreateRequestController());
  const navigator = useNavigator();
  // Effects run after rendering, so the first render shows whatever these fields held before
  // `loadReview`; the observer redraws when they change. The braces keep the call's result from
  // being returned, since React would take a returned value for a cleanup function.
  useEffect(() => {
    c.loadReview();
  }, [c]);
  // While `c.isLoading` is set only the "Publish" label gives way to a spinner; the review card
  // and the back button stay. `onTap` returns the result of `publish`, which lets the button
  // ignore further taps while a returned promise is still running.
  return (
    <PageFrame
      look="wizard"
      back={false}
      title={tr("request_registration")}
      strip={<StepStrip current={3} />}
      testId="request-third"
    >
      <section
        data-testid="review-card"
        className="flex flex-col items-center gap-2 rounded-24 bg-white bg-[radial-gradient(circle_at_top,var(--color-wash),transparent_60%)] px-5 py-6 text-center"
      >
        <p className="text-label">{tr("send_money_to")}</p>
        <p data-testid="review-name" className="flex justify-center gap-2 type-heading">
          <span>{c.firstName}</span>
          <span>{c.lastName}</span>
        </p>
        <p data-testid="review-email" className="text-14">
          {c.email}
        </p>
        <p data-testid="review-mobile" className="text-18">
          {c.mobile}
        </p>
        <hr aria-hidden className="my-2 w-full border-dashed border-handle" />
        <p data-testid="review-price" className="text-24 font-bold">
          {leftToRight(`$ ${shownAmount(c.price)}`)}
        </p>
        <p data-testid="review-way" className="flex items-center gap-1 type-heading">
          <Landmark aria-hidden size={20} />
          <span>{`Via ${c.currencyName}`}</span>
        </p>
        <p data-testid="review-description" className="w-full text-18 wrap-anywhere">
          {c.requestDescription}
        </p>
        <div aria-hidden className="mt-2 h-3 w-2/3 rounded-full bg-wash" />
      </section>
      <div className="mt-6 flex gap-3">
        <SquareBackButton testId="step3-back" onTap={() => navigator.back()} />
        <GradientButton
          label={tr("publish")}
          testId="step3-publish"
          loading={c.isLoading}
          onTap={() => c.publish()}
        />
      </div>
    </PageFrame>
  );
});
