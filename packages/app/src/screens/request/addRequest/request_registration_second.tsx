/*
 * Collects the receiver's name, country, mobile number and e-mail for the request. The inputs
 * share one component that reads and writes `CreateRequestController` through a lookup table, and
 * the three choosers (user search, country, dial code) are sheets that receive the same
 * controller. The page itself keeps only which sheet is open. "Next" hands over to
 * `completeStepTwo`, and the back button returns through the navigator.
 */
import { ChevronDown, Search } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { CreateRequestController } from "../../../controllers/requests/steps/create_request_controller";
import { useController, useNavigator } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { PageFrame } from "../../../widgets/box/page_frame";
import { TextField } from "../../../widgets/inputs/text_field";
import { CountrySheet, PhoneFlag, PhoneSheet } from "../../../widgets/sheets/choosers";
import { FindUserSheet } from "../../../widgets/sheets/find_user_sheet";
import { GradientButton, SquareBackButton } from "./gradient_button";
import { StepStrip } from "./step_strip";

/**
 * A single value covers all three sheets, so two can never be open together; `undefined` means
 * that none is.
 */
type Sheet = "find" | "country" | "phone" | undefined;

/** The receiver's inputs: caption, the controller's text holder and setter, test id. */
const receiverFields = {
  firstName: { caption: "name", holder: "firstNameController", set: "setFirstName", testId: "first-name" },
  lastName: { caption: "last_name", holder: "lastNameController", set: "setLastName", testId: "last-name" },
  mobile: { caption: "mobile", holder: "mobileController", set: "setMobile", testId: "mobile" },
  email: { caption: "email", holder: "emailController", set: "setEmail", testId: "email" },
} as const;

/**
 * An input on one of the controller's text holders. The name and e-mail inputs also write their
 * observable and flag the edit, so values found by code do not overwrite what is being typed; the
 * mobile number takes digits and is not flagged.
 */
const ReceiverInput = observer(function ReceiverInput({
  c,
  field,
}: {
  c: CreateRequestController;
  field: keyof typeof receiverFields;
}) {
  // The table is declared `as const`, so `holder` and `set` keep their literal names and the
  // compiler can check `c[holder]` and `c[set]` against the controller. For "email" this reads
  // `c.emailController` and later calls `c.setEmail`. Renaming one of those members means changing
  // the table too.
  const { caption, holder, set, testId } = receiverFields[field];
  const input = c[holder];
  const tracksEditing = field !== "mobile";
  // Returns a handler and does nothing by itself. That is why `onEnter` and `onBlur` receive
  // `editing(false)` directly, while `onChange` has to call the result at once with
  // `editing(true)()`.
  const editing = (on: boolean) => () => {
    if (tracksEditing) c.setEditing(on);
  };
  return (
    <TextField
      grow
      text="display"
      label={tr(caption)}
      value={input.text}
      inputMode={field === "mobile" ? "numeric" : "text"}
      testId={`step2-${testId}`}
      onChange={(text) => {
        // The flag goes up before the text is written, so code reacting to either write already
        // finds the edit marked. `setText` updates the holder this input displays; without it the
        // typed text would not come back as the field's value. The flag stays up between
        // keystrokes and drops on Enter or when the field loses focus.
        editing(true)();
        input.setText(text);
        c[set](text);
      }}
      onEnter={editing(false)}
      onBlur={editing(false)}
    />
  );
});

/** Step 2: the receiver, typed or found by user code, and the destination country. */
export const RequestRegistrationSecond = observer(function RequestRegistrationSecond() {
  const c = useController(CreateRequestController, () => new CreateRequestController());
  const navigator = useNavigator();
  const [sheet, setSheet] = useState<Sheet>(undefined);
  const close = () => setSheet(undefined);

  // The country list is requested before the sheet opens, and the sheet stays closed if that call
  // throws. The other two sheets open straight from the tap. The list is asked for on every tap,
  // with no check here for one already held.
  const openCountries = async () => {
    await c.getCountries();
    setSheet("country");
  };

  // The sheets are placed outside the loading switch, so a load that replaces the form does not
  // unmount a sheet that is open. The form's inputs do unmount, but their text is kept in the
  // controller's holders and is shown again afterwards.
  return (
    <PageFrame
      look="wizard"
      back={false}
      title={tr("request_registration")}
      strip={<StepStrip current={2} />}
      testId="request-second"
    >
      {c.isLoading ? (
        <LoadingBox look="wizard" />
      ) : (
        <div className="flex flex-col gap-4">
          <button
            type="button"
            data-testid="step2-search-user"
            onClick={() => setSheet("find")}
            className="flex h-[56px] items-center justify-center gap-2 rounded-16 border-2 border-dashed border-brand text-brand"
          >
            <Search aria-hidden size={20} />
            {tr("search_user")}
          </button>
          <div className="flex gap-3">
            <ReceiverInput c={c} field="firstName" />
            <ReceiverInput c={c} field="lastName" />
          </div>
          <p className="font-bold">{tr("destination_country")}</p>
          <button
            type="button"
            data-testid="step2-country"
            onClick={() => void openCountries()}
            className="flex h-[56px] items-center justify-between rounded-16 bg-white px-4"
          >
            <span>{c.isCountrySelected ? (c.selectedCountry?.title ?? "") : "country"}</span>
            <ChevronDown aria-hidden size={18} />
          </button>
          <div className="flex gap-3">
            <button
              type="button"
              data-testid="step2-dial-code"
              aria-label={`${tr("mobile")} ${c.phone.code}`}
              onClick={() => setSheet("phone")}
              className="flex w-1/4 shrink-0 items-center justify-center gap-1 rounded-16 bg-white px-2"
            >
              <PhoneFlag phone={c.phone} />
              <span className="type-strong">{c.phone.code}</span>
              <ChevronDown aria-hidden size={16} />
            </button>
            <ReceiverInput c={c} field="mobile" />
          </div>
          <ReceiverInput c={c} field="email" />
          <div className="flex gap-3 pt-2">
            <SquareBackButton testId="step2-back" onTap={() => navigator.back()} />
            <GradientButton label={tr("next_step")} testId="step2-next" onTap={() => c.completeStepTwo()} />
          </div>
        </div>
      )}
      <FindUserSheet controller={c} open={sheet === "find"} onClose={close} />
      <CountrySheet controller={c} open={sheet === "country"} onClose={close} />
      <PhoneSheet controller={c} open={sheet === "phone"} onClose={close} />
    </PageFrame>
  );
});
