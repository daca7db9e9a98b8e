import crypto from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { DocumentsTable } from "../db/schema_marketplace";
import { notFound } from "./refusal";

type Db = Kysely<Database>;
export type DocumentRow = Selectable<DocumentsTable>;

export async function recordDocument(
  db: Db,
  userId: number,
  stored: { name: string; mime: string; size: number },
): Promise<DocumentRow> {
  const row: DocumentRow = {
    id: crypto.randomUUID(),
    user_id: userId,
    stored_name: stored.name,
    mime: stored.mime,
    size: stored.size,
    offer_id: null,
    created_at: new Date().toISOString(),
  };
  await db.insertInto("documents").values(row).execute();
  return row;
}

/** A document for its uploader, or for the requester of the deal it proves; 404 for anyone else. */
export async function readableDocument(db: Db, id: string, userId: number): Promise<DocumentRow> {
  const doc = await db.selectFrom("documents").selectAll().where("id", "=", id).executeTakeFirst();
  if (!doc) throw notFound("Document not found.");
  if (doc.user_id === userId) return doc;
  if (doc.offer_id) {
    const requester = await db
      .selectFrom("offers")
      .innerJoin("requests", "requests.id", "offers.request_id")
      .select("requests.user_id")
      .where("offers.id", "=", doc.offer_id)
      .executeTakeFirst();
    if (requester?.user_id === userId) return doc;
  }
  throw notFound("Document not found.");
}

export const documentReply = (doc: DocumentRow, publicUrl: string) => ({
  id: doc.id,
  file: `${publicUrl}/api/document/file/${doc.id}`,
  mime: doc.mime,
  size: doc.size,
});
