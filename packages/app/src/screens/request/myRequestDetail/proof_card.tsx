/*
 * Draws the proof of an accepted offer: an optional note, then a list of documents that can be
 * opened one at a time. The controller holds the note, the ids and the loading flags; this card
 * turns them into one of four bodies and passes a tapped id to its parent, which does the opening.
 */
import { FileText, LoaderCircle } from "lucide-react";
import { observer } from "mobx-react-lite";
import type { MyRequestController } from "../../../controllers/requests/my_requests/my_request_controller";
import { tr } from "../../../services/localize/tr";
import { LoadingBox } from "../../../widgets/box/loading_box";

/**
 * The accepted offerer's proof, shown from the proof stage on, above the timeline whose step
 * leads to the payment confirmation: so the requester can read it before confirming.
 */
export const ProofCard = observer(function ProofCard({
  c,
  requestId,
  onOpen,
}: {
  c: MyRequestController;
  /**
   * Needed only for the retry button, as the card itself starts no load when it mounts.
   */
  requestId: string;
  onOpen: (documentId: string) => void;
}) {
  // The order of tests matters: loading comes first, so a proof still on its way does not offer a
  // retry. A missing reply gives the retry button, whereas a reply with no documents gives the "no
  // results" text.
  let body: React.ReactNode;
  if (c.isProofLoading) body = <LoadingBox look="market" testId="proof-loading" />;
  else if (!c.proofReply)
    body = (
      <button
        type="button"
        data-testid="proof-retry"
        onClick={() => void c.getProof(requestId)}
        className="min-h-11 self-start text-14 font-bold text-brand"
      >
        {tr("try_again")}
      </button>
    );
  else if (c.proofDocuments.length === 0)
    body = <span className="text-14 text-caption">{tr("no_results_found")}</span>;
  else
    body = (
      <ul data-testid="proof-documents" className="flex flex-col gap-2">
        {c.proofDocuments.map((id, index) => (
          <li key={id}>
            <button
              type="button"
              data-testid={`proof-document-${index}`}
              data-id={id}
              disabled={c.isDocumentLoading}
              onClick={() => onOpen(id)}
              className="flex min-h-11 w-full items-center gap-3 rounded-12 bg-tile px-3 text-start text-14 text-black"
            >
              <FileText size={20} className="shrink-0 text-brand" aria-hidden />
              <span className="flex-1">{`${tr("proof_document")} ${index + 1}`}</span>
              {c.isDocumentLoading ? (
                <LoaderCircle size={18} className="animate-spin text-brand" aria-hidden />
              ) : null}
            </button>
          </li>
        ))}
      </ul>
    );
  // The note is drawn apart from the body, so it appears even when the document list is empty. In
  // the list, numbering starts from 1: index 0 has the test id proof-document-0 but reads as
  // number 1. One loading flag serves all rows, so opening a document disables every button and
  // shows a spinner in each.
  return (
    <section data-testid="proof-card" className="flex flex-col gap-3 rounded-16 bg-white p-4">
      <h2 className="text-18 font-bold text-black">{tr("proof_documents")}</h2>
      {c.proofNote ? (
        <p data-testid="proof-note" className="flex flex-col text-14 text-black">
          <span className="text-caption">{tr("description")}</span>
          <span className="whitespace-pre-wrap break-words">{c.proofNote}</span>
        </p>
      ) : null}
      {body}
    </section>
  );
});
