import { observer } from "mobx-react-lite";
import { tr } from "../../services/localize/tr";
import { disputeReasons, reasonLabel } from "../../utils/dispute_reasons";
import { DisputeFormSheet, type DisputeSheetProps } from "./dispute_form_sheet";

/**
 * "Report a problem": what went wrong, in words (needed for "Something else"), and up to five
 * evidence files; what is filled in stays while the screen lives, until the dispute is opened.
 */
export const DisputeSheet = observer(function DisputeSheet(props: DisputeSheetProps) {
  const { c } = props;
  return (
    <DisputeFormSheet
      {...props}
      rule={(controller, requestId) => controller.openRule(requestId)}
      look={{
        height: "88dvh",
        title: tr("report_problem"),
        testId: "dispute-sheet",
        textLabel: tr("description"),
        textTestId: "dispute-description",
        sendLabel: tr("dispute_send"),
        sendTestId: "dispute-send",
      }}
    >
      <fieldset className="flex flex-col gap-1 rounded-16 bg-white p-4">
        <legend className="float-start mb-1 text-14 font-bold text-black">{tr("dispute_reason")}</legend>
        {disputeReasons.map((reason) => {
          const chosen = c.reason === reason;
          return (
            // The radio covers its whole row, so the row is the touch target.
            <label key={reason} className="relative flex min-h-11 items-center gap-3 text-14 text-black">
              <input
                type="radio"
                name="dispute-reason"
                value={reason}
                data-testid={`dispute-reason-${reason}`}
                checked={chosen}
                onChange={() => c.setReason(reason)}
                className="absolute inset-0 h-full w-full cursor-pointer appearance-none rounded-12 focus-visible:outline-2 focus-visible:outline-brand"
              />
              <span
                aria-hidden
                className={`flex h-5 w-5 shrink-0 items-center justify-center rounded-full border-2 ${chosen ? "border-brand" : "border-mark"}`}
              >
                {chosen ? <span className="h-2.5 w-2.5 rounded-full bg-brand" /> : null}
              </span>
              {reasonLabel(reason)}
            </label>
          );
        })}
      </fieldset>
    </DisputeFormSheet>
  );
});
