/*
 * Shows one opened document in a titled sheet, choosing how to draw it from its MIME type. The
 * controller supplies the document and the opener controls `open`; this component neither fetches
 * nor clears anything. Under either kind of preview sits a link to the same URL.
 */
import { observer } from "mobx-react-lite";
import type { OpenedDocument } from "../../controllers/requests/opened_document";
import { tr } from "../../services/localize/tr";
import { LoadingBox } from "../box/loading_box";
import { TitledSheet } from "./titled_sheet";

/**
 * One opened proof document: a picture is drawn here, any other file opens from the link. Dispute
 * evidence opens in it too, from whichever controller read it.
 */
export const ProofViewerSheet = observer(function ProofViewerSheet({
  c,
  open,
  onClose,
}: {
  /**
   * Typed by the one field it reads, so any controller exposing `openedDocument` fits.
   */
  c: { readonly openedDocument: OpenedDocument | undefined };
  open: boolean;
  onClose: () => void;
}) {
  // Undefined means not there yet and shows the loading box for as long as it lasts. Once set,
  // "image/png" is drawn as a picture, while "application/pdf" goes to the embedded object.
  const doc = c.openedDocument;
  return (
    <TitledSheet
      open={open}
      onClose={onClose}
      height="80dvh"
      title={tr("proof_documents")}
      testId="proof-viewer"
      titleSize={18}
    >
      {!doc ? (
        <LoadingBox look="market" testId="proof-viewer-loading" />
      ) : (
        <>
          {doc.type.startsWith("image/") ? (
            <img
              data-testid="proof-image"
              src={doc.url}
              alt={tr("proof_documents")}
              className="max-h-[55dvh] w-full rounded-12 bg-white object-contain"
            />
          ) : (
            <object
              data-testid="proof-object"
              data={doc.url}
              type={doc.type}
              aria-label={tr("proof_documents")}
              className="h-[55dvh] w-full rounded-12 bg-white"
            />
          )}
          <a
            data-testid="proof-open-file"
            href={doc.url}
            target="_blank"
            rel="noopener"
            download={`proof-${doc.id}`}
            className="flex min-h-11 items-center justify-center rounded-32 border-2 border-dotted border-navy text-14 text-navy"
          >
            {tr("open_document")}
          </a>
        </>
      )}
    </TitledSheet>
  );
});
