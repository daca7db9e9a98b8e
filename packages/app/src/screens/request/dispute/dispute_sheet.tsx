/*
 * Draws the form for opening a dispute on one request: a reason, a description, evidence files and
 * a send button. The reason and the text live in the controller, not in the component, so edits
 * are written there at once and hiding the sheet does not clear them. Sending hands over only the
 * request id, and a truthy reply closes the sheet and goes on to the caller.
 */
import type { RequestDetailModel } from "@zelmora/contract";
import { observer } from "mobx-react-lite";
import {
  type DisputeController,
  disputeReasons,
  reasonLabel,
} from "../../../controllers/requests/dispute/dispute_controller";
import { type PickOneFile, pickOneFile } from "../../../services/file_picker";
import { tr } from "../../../services/localize/tr";
import { SubmitButton } from "../../../widgets/buttons/submit_button";
import { TextField } from "../../../widgets/inputs/text_field";
import { TitledSheet } from "../../../widgets/sheets/titled_sheet";
import { EvidenceFiles } from "./evidence_files";

/**
 * "Report a problem": what went wrong, in words (needed for "Something else"), and up to five
 * evidence files; what is filled in stays while the screen lives, until the dispute is opened.
 */
export const DisputeSheet = observer(function DisputeSheet({
  c,
  requestId,
  open,
  onClose,
  onDone,
  pick = pickOneFile,
}: {
  c: DisputeController;
  requestId: string | undefined;
  open: boolean;
  onClose: () => void;
  /** Hears the reply of a dispute that was opened; the sheet closes itself. */
  onDone: (reply: RequestDetailModel) => void;
  /**
   * Replaceable picker, passed on to EvidenceFiles; pickOneFile serves when the caller gives none.
   */
  pick?: PickOneFile;
}) {
  const send = async () => {
    // A falsy reply runs neither callback, so the sheet stays open with its input for another try.
    const reply = await c.openRule(requestId);
    if (reply) {
      // Closing comes before reporting, so the caller hides the sheet first and then takes in the
      // reply.
      onClose();
      onDone(reply);
    }
  };
  return (
    <TitledSheet
      open={open}
      onClose={onClose}
      height="88dvh"
      title={tr("report_problem")}
      testId="dispute-sheet"
    >
      <fieldset className="flex flex-col gap-2 rounded-16 bg-white p-4">
        <legend className="float-left mb-1 text-14 font-bold text-black">{tr("dispute_reason")}</legend>
        {disputeReasons.map((reason) => (
          <label key={reason} className="flex min-h-11 items-center gap-3 text-14 text-black">
            <input
              type="radio"
              name="dispute-reason"
              value={reason}
              data-testid={`dispute-reason-${reason}`}
              checked={c.reason === reason}
              onChange={() => c.setReason(reason)}
              className="h-5 w-5 accent-brand"
            />
            {reasonLabel(reason)}
          </label>
        ))}
      </fieldset>
      <TextField
        label={tr("description")}
        value={c.description}
        onChange={(text) => c.setDescription(text)}
        testId="dispute-description"
        lines={3}
      />
      <EvidenceFiles c={c} pick={pick} />
      <SubmitButton label={tr("dispute_send")} onTap={send} loading={c.isSending} testId="dispute-send" />
    </TitledSheet>
  );
});
