/*
 * Sets up the shared dispute form for adding evidence: its height, texts and test ids, with
 * `evidenceRule` as the call that sends. It passes no children, so the form starts at the note
 * field.
 */
import { observer } from "mobx-react-lite";
import { tr } from "../../services/localize/tr";
import { DisputeFormSheet, type DisputeSheetProps } from "./dispute_form_sheet";

/** "Add evidence" to an open dispute: a note, files, or both. */
export const EvidenceSheet = observer(function EvidenceSheet(props: DisputeSheetProps) {
  return (
    <DisputeFormSheet
      {...props}
      rule={(c, requestId) => c.evidenceRule(requestId)}
      look={{
        height: "75dvh",
        title: tr("dispute_add_evidence"),
        testId: "evidence-sheet",
        textLabel: tr("dispute_note"),
        textTestId: "evidence-note",
        sendLabel: tr("dispute_add_evidence"),
        sendTestId: "evidence-send",
      }}
    />
  );
});
