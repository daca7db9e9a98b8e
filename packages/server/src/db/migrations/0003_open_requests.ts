import { type Kysely, sql } from "kysely";

// The public list reads only the open requests, newest first, and counts them: this index holds
// exactly those, in that order, with the requester to leave out the viewer's own. It replaces the
// status index, which only that list used, and which SQLite would otherwise pick instead.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("requests_status").execute();
  await db.schema
    .createIndex("requests_open")
    .on("requests")
    .columns(["created_at desc", "id", "user_id"])
    .where(sql.ref("status"), "=", "active")
    .where(sql.ref("accepted_offer_id"), "is", null)
    .execute();
}
