import type { Kysely } from "kysely";
import type { DialectName } from "../database";
import { serialKey, serialType } from "./columns";

// Deals with a way out: the jobs table the scheduler works from, the running deadlines of a deal
// (absent on every existing row: they start with the next acceptance or proof), and disputes with
// the evidence and notes of both sides. No existing row changes.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable("jobs")
    .addColumn("id", serialType(dialect), serialKey(dialect))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("payload", "text", (c) => c.notNull())
    // ISO 8601 UTC, compared as text on both engines.
    .addColumn("run_at", "text", (c) => c.notNull())
    // "pending" until done; "failed" once its tries are used up (kept for the operator).
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("last_error", "text")
    // A job scheduled twice under one key is kept once (a deadline, a reminder).
    .addColumn("key", "text", (c) => c.unique())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("jobs_due").on("jobs").columns(["state", "run_at"]).execute();

  await db.schema.alterTable("requests").addColumn("proof_due_at", "text").execute();
  await db.schema.alterTable("requests").addColumn("confirm_due_at", "text").execute();

  await db.schema
    .createTable("disputes")
    .addColumn("request_id", "text", (c) => c.primaryKey())
    .addColumn("offer_id", "text", (c) => c.notNull())
    .addColumn("reason", "text", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    // "requester", "offerer" or "deadline".
    .addColumn("opened_by", "text", (c) => c.notNull())
    .addColumn("opened_at", "text", (c) => c.notNull())
    // The deadlines that ran on the deal when it opened, for the operator's history.
    .addColumn("proof_due_at", "text")
    .addColumn("confirm_due_at", "text")
    // "completed" or "cancel" by the operator's decision, "paid" when the requester confirmed.
    .addColumn("outcome", "text")
    .addColumn("to_offerer", "bigint")
    .addColumn("to_requester", "bigint")
    .addColumn("note", "text")
    .addColumn("decided_at", "text")
    .execute();
  await db.schema
    .createIndex("disputes_opened")
    .on("disputes")
    .columns(["decided_at", "opened_at"])
    .execute();

  await db.schema
    .createTable("dispute_items")
    .addColumn("id", serialType(dialect), serialKey(dialect))
    .addColumn("request_id", "text", (c) => c.notNull())
    // "requester" or "offerer".
    .addColumn("side", "text", (c) => c.notNull())
    // A piece of evidence (a document) or a note (a text).
    .addColumn("document_id", "text")
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("dispute_items_request")
    .on("dispute_items")
    .columns(["request_id", "id"])
    .execute();
  await db.schema.createIndex("dispute_items_document").on("dispute_items").column("document_id").execute();
}
