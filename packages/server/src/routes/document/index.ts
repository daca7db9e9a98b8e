/*
 * Takes uploads from signed-in users and hands the files back. An upload passes from the request
 * to the private file store and then to the database, which keeps the stored name; a download
 * starts from the database row and uses that name to open the file.
 */
import { DOCUMENT_FILE_PATH, endpoints, fastifyPath } from "@zelmora/contract";
import { readableDocument, recordDocument } from "../../domain/documents";
import { notFound } from "../../domain/refusal";
import { type FileKind, IMAGE_KINDS } from "../../plugins/app/files";
import { byUser } from "../../plugins/app/limits";
import { documentReply } from "../../presenters/documents";
import { ok } from "../envelope";
import { idParams, type Routes } from "../schemas";

const DOCUMENT_KINDS: readonly FileKind[] = ["pdf", ...IMAGE_KINDS];

const documentRoutes: Routes = async (app) => {
  const db = app.db.kysely;

  app.post(
    fastifyPath(endpoints.uploadDocument),
    { onRequest: app.authenticate, preHandler: app.limit({ max: 60, windowMs: 60 * 60_000, key: byUser }) },
    async (request) => {
      const bytes = await app.files.readUpload(request, "file");
      const stored = await app.files.savePrivate(bytes, DOCUMENT_KINDS, "file");
      try {
        // The row is written after the file, so it does not name a file that is still to be saved.
        const doc = await recordDocument(db, request.user.id, stored);
        return ok({ document: documentReply(doc, request.publicUrl) });
      } catch (error) {
        // Without this, a failed recordDocument would leave a file in the store that no row names.
        // The error is thrown on, so the caller still sees the upload fail.
        await app.files.remove("private", stored.name);
        throw error;
      }
    },
  );

  // Documents are handed out only here, after the access check; never from a public folder.
  app.get(
    fastifyPath({ path: DOCUMENT_FILE_PATH }),
    {
      schema: { params: idParams({ type: "string", maxLength: 64 }) },
      onRequest: app.authenticate,
    },
    async (request, reply) => {
      // The result is used unchecked, so readableDocument has to throw when this user may not read
      // the document.
      const doc = await readableDocument(db, request.params.id, request.user.id);
      // Opened before any header is set: a missing file is refused like a missing document.
      const file = await app.files.open("private", doc.stored_name);
      if (!file) {
        request.log.error({ document: doc.id }, "document file missing from the file store");
        throw notFound("Document not found.");
      }
      // `attachment` makes a browser save the file instead of showing it, and `no-store` keeps it
      // out of caches.
      return reply
        .header("content-type", doc.mime)
        .header("content-disposition", `attachment; filename="document-${doc.id}"`)
        .header("cache-control", "private, no-store")
        .header("content-length", file.size)
        .send(file.body);
    },
  );
};

export default documentRoutes;
