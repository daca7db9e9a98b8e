import type { Kysely } from "kysely";

// The language of the user's app, as its requests last named it, so mails sent later by jobs
// (deadlines, reminders, disputes) are written in it. Users from before it get English, as before.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("users")
    .addColumn("language", "text", (c) => c.notNull().defaultTo("en"))
    .execute();
}
