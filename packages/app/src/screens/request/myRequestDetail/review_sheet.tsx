/*
 * Takes a rating and an optional text for a request and submits them through the controller. Both
 * values are stored in the controller as they are entered, so the sheet only reads them back and
 * has no local state to lose on closing. A successful submission closes it.
 */
import { Angry, Frown, Laugh, type LucideIcon, Meh, Smile } from "lucide-react";
import { observer } from "mobx-react-lite";
import type { MyRequestController } from "../../../controllers/requests/my_requests/my_request_controller";
import { tr } from "../../../services/localize/tr";
import { SubmitButton } from "../../../widgets/buttons/submit_button";
import { TitledSheet } from "../../../widgets/sheets/titled_sheet";

// Left to right: the pictures for five down to one.
const rates: readonly [number, LucideIcon][] = [
  [5, Laugh],
  [4, Smile],
  [3, Meh],
  [2, Frown],
  [1, Angry],
];

/** The review of a paid request: a rate and an optional text, both kept while the screen lives. */
export const ReviewSheet = observer(function ReviewSheet({
  controller: c,
  open,
  onClose,
}: {
  controller: MyRequestController;
  open: boolean;
  onClose: () => void;
}) {
  const send = async () => {
    // Rate and text are not passed, because the controller already has them. A falsy result leaves
    // the sheet open with both still filled in.
    if (await c.reviewRule()) onClose();
  };
  // Each pair in rates ties a picture to its number, which serves as the key, the accessible name
  // and the value given to setRate: tapping Laugh sets 5, tapping Angry sets 1. The pictures look
  // the same whether chosen or not, so the label under them, read from the controller, is what
  // tells the user the current choice.
  return (
    <TitledSheet open={open} onClose={onClose} height="70dvh" title={tr("review")} testId="review-sheet">
      <p className="text-16 text-black">{tr("rate_review")}</p>
      <div className="flex flex-col gap-3 rounded-16 bg-white p-4">
        <div className="flex justify-between">
          {rates.map(([rate, Icon]) => (
            <button
              key={rate}
              type="button"
              aria-label={`${rate}`}
              data-testid={`rate-${rate}`}
              onClick={() => c.setRate(rate)}
              className="flex h-[48px] w-[48px] items-center justify-center"
            >
              <Icon size={40} className="text-review-star" aria-hidden />
            </button>
          ))}
        </div>
        <div
          data-testid="rate-label"
          className="flex h-[40px] items-center justify-center rounded-16 bg-positive-veil text-14"
        >
          {c.rateLabel}
        </div>
      </div>
      <label className="flex flex-col gap-1 rounded-16 bg-white/70 px-4 py-3">
        <span className="text-14 text-caption">{tr("description")}</span>
        <textarea
          data-testid="review-text"
          rows={3}
          value={c.reviewText}
          onChange={(e) => c.setReviewText(e.target.value)}
          className="w-full bg-transparent text-16 outline-none"
        />
      </label>
      <SubmitButton label={tr("add_review")} onTap={send} loading={c.isReviewLoading} testId="add-review" />
    </TitledSheet>
  );
});
