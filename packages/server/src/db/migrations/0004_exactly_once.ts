import type { Kysely } from "kysely";

// Exactly-once money: the replies kept per user and Idempotency-Key, the card charges recorded
// before the gateway is called (so a crash in between can be reconciled), and the built-in
// sandbox gateway's own record of the charges it made. No existing row changes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("idempotency_keys")
    .addColumn("user_id", "integer", (c) => c.notNull())
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("fingerprint", "text", (c) => c.notNull())
    // "running" while the first request runs, "done" once its reply is kept.
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("reply_status", "integer")
    .addColumn("reply_type", "text")
    .addColumn("reply_body", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("idempotency_keys_pk", ["user_id", "key"])
    .execute();
  await db.schema
    .createIndex("idempotency_keys_expiry")
    .on("idempotency_keys")
    .column("expires_at")
    .execute();

  await db.schema
    .createTable("card_charges")
    .addColumn("id", "text", (c) => c.primaryKey())
    // Sent to the gateway with the charge; the gateway treats a repeated key as the same charge.
    .addColumn("key", "text", (c) => c.notNull().unique())
    .addColumn("user_id", "integer", (c) => c.notNull())
    .addColumn("card_id", "text", (c) => c.notNull())
    .addColumn("gateway_token", "text", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("amount", "bigint", (c) => c.notNull())
    .addColumn("currency", "text", (c) => c.notNull())
    // "pending" until the ledger posting settles it ("settled") or the gateway refuses it ("failed").
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("payment_id", "text")
    .addColumn("reference", "text")
    .addColumn("failure_reason", "text")
    .addColumn("transaction_id", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("card_charges_status")
    .on("card_charges")
    .columns(["status", "created_at"])
    .execute();

  await db.schema
    .createTable("sandbox_charges")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("amount", "bigint", (c) => c.notNull())
    .addColumn("currency", "text", (c) => c.notNull())
    // "ok", "card_declined" or "insufficient_funds".
    .addColumn("outcome", "text", (c) => c.notNull())
    .addColumn("payment_id", "text")
    .addColumn("reference", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
}
