/*
 * Models one stored file and the reply that carries it: the file nests under `document`, so its id
 * decodes to `data.document.id`.
 */
import { envelope, type Infer, model, num, str } from "../../schema";

export const DocumentModel = model({ id: str, file: str, mime: str, size: num });
export type DocumentModel = Infer<typeof DocumentModel>;

export const DocumentDataModel = model({ document: DocumentModel });
export type DocumentDataModel = Infer<typeof DocumentDataModel>;

export const DocumentResponseModel = envelope(DocumentDataModel);
export type DocumentResponseModel = Infer<typeof DocumentResponseModel>;
