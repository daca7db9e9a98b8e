/*
 * Turns a document row into a reply whose link carries its id.
 */
import type { DocumentRow } from "../repositories/documents";

export const documentReply = (doc: DocumentRow, publicUrl: string) => ({
  id: doc.id,
  file: `${publicUrl}/api/document/file/${doc.id}`,
  mime: doc.mime,
  size: doc.size,
});
