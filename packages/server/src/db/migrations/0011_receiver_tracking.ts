import type { Kysely } from "kysely";
import type { DialectName } from "../database";
import { serialKey, serialType } from "./columns";

// The receiver's tracking page: the links mailed to a request's receiver (tokens kept as digests),
// the one-time tokens of the page's forms, and the receiver's answer. Only new tables: no existing
// row changes, and requests accepted before this have no link until the requester resends one.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable("receiver_links")
    .addColumn("id", serialType(dialect), serialKey(dialect))
    .addColumn("request_id", "text", (c) => c.notNull())
    // The accepted offer the link follows: a link of an offer no longer accepted shows nothing.
    .addColumn("offer_id", "text", (c) => c.notNull())
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    // The outbox job that mailed it, so a retried job uses up its earlier try's link.
    .addColumn("job_id", "integer")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("revoked_at", "text")
    .addColumn("opened_at", "text")
    .execute();
  await db.schema
    .createIndex("receiver_links_request")
    .on("receiver_links")
    .columns(["request_id", "offer_id"])
    .execute();

  await db.schema
    .createTable("receiver_forms")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("link_id", "integer", (c) => c.notNull())
    // "received" or "not_received": the answer the form confirms.
    .addColumn("answer", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .execute();
  await db.schema.createIndex("receiver_forms_link").on("receiver_forms").column("link_id").execute();

  // One answer per deal: the key lets only the first of two answers sent at once in.
  await db.schema
    .createTable("receiver_answers")
    .addColumn("request_id", "text", (c) => c.primaryKey())
    .addColumn("offer_id", "text", (c) => c.notNull())
    .addColumn("answer", "text", (c) => c.notNull())
    .addColumn("note", "text", (c) => c.notNull())
    .addColumn("answered_at", "text", (c) => c.notNull())
    .execute();
}
