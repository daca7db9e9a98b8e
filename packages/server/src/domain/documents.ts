import crypto from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { partiesOfEvidence } from "../repositories/disputes";
import { type DocumentRow, documentById, insertDocument, requesterOfOffer } from "../repositories/documents";
import { notFound } from "./refusal";

type Db = Kysely<Database>;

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
  await insertDocument(db, row);
  return row;
}

/**
 * A document for its uploader, for the requester of the deal it proves, or for both parties of a
 * dispute it is evidence in; 404 for anyone else.
 */
export async function readableDocument(db: Db, id: string, userId: number): Promise<DocumentRow> {
  const doc = await documentById(db, id);
  if (!doc) throw notFound("Document not found.");
  if (doc.user_id === userId) return doc;
  if (doc.offer_id && (await requesterOfOffer(db, doc.offer_id)) === userId) return doc;
  if ((await partiesOfEvidence(db, doc.id)).includes(userId)) return doc;
  throw notFound("Document not found.");
}
