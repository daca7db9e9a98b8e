import type { RequestDetailModel } from "@zelmora/contract";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { DisputeController } from "../../controllers/requests/dispute/dispute_controller";
import { type PickOneFile, pickOneFile } from "../../services/file_picker";
import { SubmitButton } from "../buttons/submit_button";
import { TextField } from "../inputs/text_field";
import { TitledSheet } from "../sheets/titled_sheet";
import { EvidenceFiles } from "./evidence_files";

/** What the screen hands a dispute sheet. */
export interface DisputeSheetProps {
  c: DisputeController;
  requestId: string | undefined;
  open: boolean;
  onClose: () => void;
  /** Hears the reply the sent form brought; the sheet closes itself. */
  onDone: (reply: RequestDetailModel) => void;
  pick?: PickOneFile;
}

/**
 * The form both dispute sheets share: what comes first (the reasons, for a new dispute), words,
 * evidence files, then the button that sends them through the given rule.
 */
export const DisputeFormSheet = observer(function DisputeFormSheet({
  c,
  requestId,
  open,
  onClose,
  onDone,
  pick = pickOneFile,
  rule,
  look,
  children,
}: DisputeSheetProps & {
  rule: (c: DisputeController, requestId: string | undefined) => Promise<RequestDetailModel | undefined>;
  look: {
    height: string;
    title: string;
    testId: string;
    textLabel: string;
    textTestId: string;
    sendLabel: string;
    sendTestId: string;
  };
  children?: ReactNode;
}) {
  const send = async () => {
    const reply = await rule(c, requestId);
    if (reply) {
      onClose();
      onDone(reply);
    }
  };
  return (
    <TitledSheet open={open} onClose={onClose} height={look.height} title={look.title} testId={look.testId}>
      {children}
      <TextField
        label={look.textLabel}
        value={c.description}
        onChange={(text) => c.setDescription(text)}
        testId={look.textTestId}
        lines={3}
      />
      <EvidenceFiles c={c} pick={pick} />
      <SubmitButton label={look.sendLabel} onTap={send} loading={c.isSending} testId={look.sendTestId} />
    </TitledSheet>
  );
});
