import type { RequestDetailModel } from "@zelmora/contract";
import { observer } from "mobx-react-lite";
import type { DisputeController } from "../../controllers/requests/dispute/dispute_controller";
import { type PickOneFile, pickOneFile } from "../../services/file_picker";
import { tr } from "../../services/localize/tr";
import { SubmitButton } from "../buttons/submit_button";
import { TextField } from "../inputs/text_field";
import { TitledSheet } from "../sheets/titled_sheet";
import { EvidenceFiles } from "./evidence_files";

/** "Add evidence" to an open dispute: a note, files, or both. */
export const EvidenceSheet = observer(function EvidenceSheet({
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
  onDone: (reply: RequestDetailModel) => void;
  pick?: PickOneFile;
}) {
  const send = async () => {
    const reply = await c.evidenceRule(requestId);
    if (reply) {
      onClose();
      onDone(reply);
    }
  };
  return (
    <TitledSheet
      open={open}
      onClose={onClose}
      height="75dvh"
      title={tr("dispute_add_evidence")}
      testId="evidence-sheet"
    >
      <TextField
        label={tr("dispute_note")}
        value={c.description}
        onChange={(text) => c.setDescription(text)}
        testId="evidence-note"
        lines={3}
      />
      <EvidenceFiles c={c} pick={pick} />
      <SubmitButton
        label={tr("dispute_add_evidence")}
        onTap={send}
        loading={c.isSending}
        testId="evidence-send"
      />
    </TitledSheet>
  );
});
