/*
 * Renders a dispute from one party's point of view, without changing it or keeping state.
 * `DisputeBlock` splits the notes and files by side relative to `viewer` and gives each half to
 * `SideEvidence`, so both sides share one layout. Taps travel back up through the callbacks: a
 * file's id to `onOpenDocument`, a wish to add evidence to `onAddEvidence`. Whether a decision
 * exists picks the closing part, either the amounts awarded or the waiting text with its button.
 */
import type { DisputeEvidenceModel, DisputeModel, DisputeNoteModel } from "@zelmora/contract";
import { FileText, Gavel, LoaderCircle } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type TranslationKey, tr } from "../../services/localize/tr";
import { DateUtil } from "../../utils/date_util";
import { reasonLabel, type Side } from "../../utils/dispute_reasons";
import { dollars } from "../../utils/money";

/**
 * Turns the stored opener into a sentence relative to the reader, so the same dispute reads
 * differently for each party.
 */
function openedByKey(openedBy: string | undefined, viewer: Side): TranslationKey {
  // "deadline" and "receiver" are not `Side` values and can never equal `viewer`; without these
  // two checks first, both would be worded as opened by the other party.
  if (openedBy === "deadline") return "dispute_opened_by_deadline";
  if (openedBy === "receiver") return "dispute_opened_by_receiver";
  // With viewer "offerer", an opener of "offerer" gives the "you" text and "requester" the "other"
  // text. A missing or unknown opener also ends up as "other".
  return openedBy === viewer ? "dispute_opened_by_you" : "dispute_opened_by_other";
}

/** One side's notes and files, in the order they were sent. */
function SideEvidence({
  title,
  testId,
  notes,
  files,
  onOpen,
  opening,
}: {
  title: string;
  /**
   * Prefix for the ids inside: "dispute-own" yields "dispute-own-note-0" and
   * "dispute-own-document-0", counted separately for each side.
   */
  testId: string;
  notes: readonly DisputeNoteModel[];
  /**
   * A file is captioned by its position, not by a name: the first reads as document 1. One without
   * an id is still listed, but its button is disabled because there is nothing to open.
   */
  files: readonly DisputeEvidenceModel[];
  onOpen: (documentId: string) => void;
  /**
   * One flag for the whole list: while it is true every file button is disabled and shows the
   * spinner, not just the tapped one.
   */
  opening: boolean;
}) {
  // The "no evidence" line needs both lists to be empty; a side with a single note and no files
  // shows just the note.
  return (
    <div data-testid={testId} className="flex flex-col gap-2">
      <h3 className="text-14 font-bold text-black">{title}</h3>
      {notes.length === 0 && files.length === 0 ? (
        <span className="text-14 text-caption">{tr("dispute_no_evidence")}</span>
      ) : null}
      {notes.map((note, index) => (
        <p
          // Notes have no id of their own; a side's notes only grow, at the end.
          key={`${note.createdAt ?? ""}-${note.description ?? ""}`}
          data-testid={`${testId}-note-${index}`}
          className="flex flex-col rounded-12 bg-tile px-3 py-2 text-14 text-black"
        >
          <span className="whitespace-pre-wrap break-words">{note.description ?? ""}</span>
          <span className="text-12 text-caption">{DateUtil.dateTime(note.createdAt ?? "")}</span>
        </p>
      ))}
      {files.length > 0 ? (
        <ul className="flex flex-col gap-2">
          {files.map((file, index) => (
            <li key={file.id ?? index}>
              <button
                type="button"
                data-testid={`${testId}-document-${index}`}
                data-id={file.id}
                disabled={opening || !file.id}
                onClick={() => file.id && onOpen(file.id)}
                className="flex min-h-11 w-full items-center gap-3 rounded-12 bg-tile px-3 text-start text-14 text-black"
              >
                <FileText size={20} className="shrink-0 text-brand" aria-hidden />
                <span className="flex flex-1 flex-col">
                  <span>{`${tr("proof_document")} ${index + 1}`}</span>
                  <span className="text-12 text-caption">{DateUtil.dateTime(file.createdAt ?? "")}</span>
                </span>
                {opening ? <LoaderCircle size={18} className="animate-spin text-brand" aria-hidden /> : null}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * The dispute on a deal as either party reads it: why and by whom it was opened, the evidence and
 * notes of both sides, "Add evidence" until the operator decides, then the decision.
 */
export const DisputeBlock = observer(function DisputeBlock({
  dispute,
  viewer,
  onOpenDocument,
  onAddEvidence,
  opening = false,
}: {
  dispute: DisputeModel;
  viewer: Side;
  /**
   * Receives the id of the tapped file from either side's list; the block does not load the
   * document itself.
   */
  onOpenDocument: (documentId: string) => void;
  onAddEvidence: () => void;
  /** A document is being read: its buttons wait. */
  opening?: boolean;
}) {
  // Derived from `viewer`, so the two lists can never both show the same side. An entry whose
  // `side` is neither value appears in neither list.
  const other: Side = viewer === "requester" ? "offerer" : "requester";
  // A dispute without evidence or notes falls back to empty arrays, so the filters below still run
  // and each side shows its "no evidence" line.
  const evidence = dispute.evidence ?? [];
  const notes = dispute.notes ?? [];
  // Adding evidence is offered only while this is absent. Once present, both amounts go through
  // `dollars`: 16 reads "$ 16.00" and a missing amount "$ null". The operator's note is left out
  // when it is blank.
  const decision = dispute.decision;
  // Trimmed so that a description of nothing but spaces counts as none and its caption is not
  // drawn; line breaks inside the text are kept by the `whitespace-pre-wrap` class.
  const description = dispute.description?.trim() ?? "";
  // Filtering keeps the order of the incoming arrays and nothing here sorts them, so notes and
  // files appear as the dispute lists them.
  return (
    <section
      data-testid="dispute-block"
      data-decided={decision !== undefined}
      className="flex flex-col gap-3 rounded-16 bg-white p-4"
    >
      <h2 className="flex items-center gap-2 text-18 font-bold text-disputed">
        <Gavel size={20} aria-hidden /> {tr("dispute")}
      </h2>
      <p className="flex flex-col text-14 text-black">
        <span className="text-caption">{tr("dispute_reason")}</span>
        <span data-testid="dispute-reason">{reasonLabel(dispute.reason)}</span>
      </p>
      {description ? (
        <p className="flex flex-col text-14 text-black">
          <span className="text-caption">{tr("description")}</span>
          <span data-testid="dispute-description-text" className="whitespace-pre-wrap break-words">
            {description}
          </span>
        </p>
      ) : null}
      <p data-testid="dispute-opened" className="text-12 text-caption">
        {`${tr(openedByKey(dispute.openedBy, viewer))} · ${DateUtil.dateTime(dispute.openedAt ?? "")}`}
      </p>
      <SideEvidence
        title={tr("dispute_your_evidence")}
        testId="dispute-own"
        notes={notes.filter((n) => n.side === viewer)}
        files={evidence.filter((e) => e.side === viewer)}
        onOpen={onOpenDocument}
        opening={opening}
      />
      <SideEvidence
        title={tr("dispute_their_evidence")}
        testId="dispute-other"
        notes={notes.filter((n) => n.side === other)}
        files={evidence.filter((e) => e.side === other)}
        onOpen={onOpenDocument}
        opening={opening}
      />
      {decision ? (
        <div data-testid="dispute-decision" className="flex flex-col gap-2 rounded-12 bg-tile p-3">
          <h3 className="text-14 font-bold text-black">{tr("dispute_decision")}</h3>
          <div className="flex justify-between text-14">
            <span className="text-caption">{tr("dispute_to_offerer")}</span>
            <span data-testid="decision-to-offerer" className="font-bold text-black">
              {dollars(decision.toOfferer)}
            </span>
          </div>
          <div className="flex justify-between text-14">
            <span className="text-caption">{tr("dispute_to_requester")}</span>
            <span data-testid="decision-to-requester" className="font-bold text-black">
              {dollars(decision.toRequester)}
            </span>
          </div>
          {decision.note?.trim() ? (
            <p data-testid="decision-note" className="whitespace-pre-wrap break-words text-14 text-black">
              {decision.note}
            </p>
          ) : null}
          <span data-testid="decision-date" className="text-12 text-caption">
            {`${tr("dispute_decided_at")} ${DateUtil.dateTime(decision.decidedAt ?? "")}`}
          </span>
        </div>
      ) : (
        <>
          <p className="text-14 text-caption">{tr("dispute_waiting")}</p>
          <button
            type="button"
            data-testid="dispute-add-evidence"
            onClick={onAddEvidence}
            className="flex min-h-[50px] items-center justify-center rounded-32 border-2 border-dotted border-navy text-14 text-navy"
          >
            {tr("dispute_add_evidence")}
          </button>
        </>
      )}
    </section>
  );
});
