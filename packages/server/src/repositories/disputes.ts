import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { DisputeItemsTable, DisputesTable } from "../db/schema_deals";

type Db = Kysely<Database>;
export type DisputeRow = Selectable<DisputesTable>;
export type DisputeItemRow = Selectable<DisputeItemsTable>;

/** A piece of evidence or a note, with the document's type and size when it is evidence. */
export interface DisputeItem extends DisputeItemRow {
  mime: string | null;
  size: number | null;
  stored_name: string | null;
}

export const disputeOf = (db: Db, requestId: string) =>
  db.selectFrom("disputes").selectAll().where("request_id", "=", requestId).executeTakeFirst();

export async function disputesOf(db: Db, requestIds: string[]): Promise<DisputeRow[]> {
  if (requestIds.length === 0) return [];
  return db.selectFrom("disputes").selectAll().where("request_id", "in", requestIds).execute();
}

export async function insertDispute(db: Db, row: DisputeRow) {
  await db.insertInto("disputes").values(row).execute();
}

/** The evidence and notes of the disputes, oldest first. */
export async function itemsOf(db: Db, requestIds: string[]): Promise<DisputeItem[]> {
  if (requestIds.length === 0) return [];
  const rows = await db
    .selectFrom("dispute_items as i")
    .leftJoin("documents as d", "d.id", "i.document_id")
    .selectAll("i")
    .select(["d.mime", "d.size", "d.stored_name"])
    .where("i.request_id", "in", requestIds)
    .orderBy("i.id")
    .execute();
  return rows.map((r) => ({ ...r, size: r.size === null ? null : Number(r.size) }));
}

export async function addItems(db: Db, items: Omit<DisputeItemRow, "id">[]) {
  if (items.length > 0) await db.insertInto("dispute_items").values(items).execute();
}

/** Records a decision once: undefined when the dispute was decided (or closed) already. */
export const decide = (
  db: Db,
  requestId: string,
  decision: Pick<DisputeRow, "outcome" | "to_offerer" | "to_requester" | "note" | "decided_at">,
) =>
  db
    .updateTable("disputes")
    .set(decision)
    .where("request_id", "=", requestId)
    .where("decided_at", "is", null)
    .returning("request_id")
    .executeTakeFirst();

/** The open disputes, oldest first. */
export const openDisputes = (db: Db) =>
  db.selectFrom("disputes").selectAll().where("decided_at", "is", null).orderBy("opened_at").execute();

/** The requester and the accepted offerer of the disputes a document is evidence in. */
export async function partiesOfEvidence(db: Db, documentId: string): Promise<number[]> {
  const rows = await db
    .selectFrom("dispute_items as i")
    .innerJoin("disputes as s", "s.request_id", "i.request_id")
    .innerJoin("requests as r", "r.id", "s.request_id")
    .innerJoin("offers as o", "o.id", "s.offer_id")
    .select(["r.user_id as requester", "o.user_id as offerer"])
    .where("i.document_id", "=", documentId)
    .execute();
  return rows.flatMap((r) => [r.requester, r.offerer]);
}

/** What the payouts of a request credited to an account (minor units). */
export async function paidOutTo(db: Db, requestId: string, accountKey: string): Promise<number> {
  const row = await db
    .selectFrom("ledger_entries as e")
    .innerJoin("ledger_transactions as t", "t.id", "e.transaction_id")
    .innerJoin("ledger_accounts as a", "a.id", "e.account_id")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("e.amount"), eb.val(0)).as("total"))
    .where("t.request_id", "=", requestId)
    .where("t.kind", "=", "payout")
    .where("a.key", "=", accountKey)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}
