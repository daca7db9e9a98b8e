import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { DocumentsTable } from "../db/schema_marketplace";

type Db = Kysely<Database>;
export type DocumentRow = Selectable<DocumentsTable>;

export async function insertDocument(db: Db, row: DocumentRow) {
  await db.insertInto("documents").values(row).execute();
}

export const documentById = (db: Db, id: string) =>
  db.selectFrom("documents").selectAll().where("id", "=", id).executeTakeFirst();

/** The requester of the deal the offer belongs to. */
export async function requesterOfOffer(db: Db, offerId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom("offers")
    .innerJoin("requests", "requests.id", "offers.request_id")
    .select("requests.user_id")
    .where("offers.id", "=", offerId)
    .executeTakeFirst();
  return row?.user_id;
}

/** Those of the documents that `userId` uploaded, with the offer each is attached to. */
export const uploadedBy = (db: Db, ids: string[], userId: number) =>
  db
    .selectFrom("documents")
    .select(["id", "offer_id"])
    .where("id", "in", ids)
    .where("user_id", "=", userId)
    .execute();

/** Attaches the documents not attached yet; returns those it attached. */
export const attachLoose = (db: Db, ids: string[], offerId: string) =>
  db
    .updateTable("documents")
    .set({ offer_id: offerId })
    .where("id", "in", ids)
    .where("offer_id", "is", null)
    .returning("id")
    .execute();

/** Offer id → its documents' ids, oldest first. */
export async function documentIdsOf(db: Db, offerIds: string[]): Promise<Map<string, string[]>> {
  const docs = offerIds.length
    ? await db
        .selectFrom("documents")
        .select(["id", "offer_id"])
        .where("offer_id", "in", offerIds)
        .orderBy("created_at")
        .execute()
    : [];
  const map = new Map<string, string[]>();
  for (const d of docs) if (d.offer_id) map.set(d.offer_id, [...(map.get(d.offer_id) ?? []), d.id]);
  return map;
}
