import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { CardPayoutsTable } from "../db/schema_wallet";

type Db = Kysely<Database>;
export type PayoutRow = Selectable<CardPayoutsTable>;

export const payoutByKey = (db: Db, key: string) =>
  db.selectFrom("card_payouts").selectAll().where("key", "=", key).executeTakeFirst();

/** Records a payout under its key; false when one with that key exists already. */
export async function insertPayout(db: Db, row: PayoutRow): Promise<boolean> {
  const inserted = await db
    .insertInto("card_payouts")
    .values(row)
    .onConflict((oc) => oc.column("key").doNothing())
    .returning("id")
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Pending to paid; undefined when the payout was not pending any more. */
export const markPayoutPaid = (db: Db, id: string, paid: { paymentId: string; reference: string }) =>
  db
    .updateTable("card_payouts")
    .set({
      status: "paid",
      payment_id: paid.paymentId,
      reference: paid.reference,
      updated_at: new Date().toISOString(),
    })
    .where("id", "=", id)
    .where("status", "=", "pending")
    .returningAll()
    .executeTakeFirst();

/** Pending to failed; undefined when the payout was not pending any more (only one caller wins). */
export const markPayoutFailed = (db: Db, id: string, reason: string) =>
  db
    .updateTable("card_payouts")
    .set({ status: "failed", failure_reason: reason, updated_at: new Date().toISOString() })
    .where("id", "=", id)
    .where("status", "=", "pending")
    .returningAll()
    .executeTakeFirst();

export const setRefundTransaction = (db: Db, id: string, transactionId: string) =>
  db.updateTable("card_payouts").set({ refund_transaction_id: transactionId }).where("id", "=", id).execute();

/** The oldest pending payouts, for reconciliation. */
export const pendingPayouts = (db: Db, limit = 500) =>
  db
    .selectFrom("card_payouts")
    .selectAll()
    .where("status", "=", "pending")
    .orderBy("created_at")
    .limit(limit)
    .execute();

export const payoutById = (db: Db, id: string) =>
  db.selectFrom("card_payouts").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
