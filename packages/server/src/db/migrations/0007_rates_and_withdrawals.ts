import { type Kysely, sql } from "kysely";

// Exchange rates to the wallet's currency, the rate each request locked at activation, and
// withdrawals to cards (recorded before the gateway is called, as card charges are), with the
// built-in sandbox gateway's own record of the payouts it made.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("exchange_rates")
    .addColumn("currency_code", "text", (c) => c.primaryKey())
    // Wallet units per unit of the currency, as exact decimal text ("1.08"); never a float.
    .addColumn("rate", "text", (c) => c.notNull())
    // 1 for the demo data's sample rates, 0 once someone set a real one.
    .addColumn("sample", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("set_by", "text", (c) => c.notNull())
    .addColumn("set_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("request_rates")
    .addColumn("request_id", "text", (c) => c.primaryKey())
    .addColumn("rate", "text", (c) => c.notNull())
    // The escrow the activation took, in wallet minor units.
    .addColumn("wallet_total", "bigint", (c) => c.notNull())
    .addColumn("locked_at", "text", (c) => c.notNull())
    .execute();
  await lockActivatedRequests(db);

  await db.schema
    .createTable("card_payouts")
    .addColumn("id", "text", (c) => c.primaryKey())
    // Sent to the gateway with the payout; the gateway treats a repeated key as the same payout.
    .addColumn("key", "text", (c) => c.notNull().unique())
    .addColumn("user_id", "integer", (c) => c.notNull())
    .addColumn("card_id", "text", (c) => c.notNull())
    .addColumn("gateway_token", "text", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("amount", "bigint", (c) => c.notNull())
    .addColumn("currency", "text", (c) => c.notNull())
    // "pending" once the wallet is debited, then "paid", or "failed" with the money put back.
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("payment_id", "text")
    .addColumn("reference", "text")
    .addColumn("failure_reason", "text")
    .addColumn("debit_transaction_id", "text", (c) => c.notNull())
    .addColumn("refund_transaction_id", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("card_payouts_status")
    .on("card_payouts")
    .columns(["status", "created_at"])
    .execute();

  await db.schema
    .createTable("sandbox_payouts")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("amount", "bigint", (c) => c.notNull())
    .addColumn("currency", "text", (c) => c.notNull())
    // "ok" or "card_declined".
    .addColumn("outcome", "text", (c) => c.notNull())
    .addColumn("payment_id", "text")
    .addColumn("reference", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
}

/**
 * Every request activated so far moved its total into escrow one for one: that is its lock, at
 * rate 1, taken when its activation was posted. Drafts get theirs when they are activated.
 */
export async function lockActivatedRequests(db: Kysely<unknown>): Promise<void> {
  await sql`
    insert into request_rates (request_id, rate, wallet_total, locked_at)
    select t.request_id, '1', r.total, min(t.created_at)
    from ledger_transactions t join requests r on r.id = t.request_id
    where t.kind = 'activate'
    group by t.request_id, r.total`.execute(db);
}
