import type { Kysely } from "kysely";

// Reset links are now made by a job of the mail outbox: each reset row names the job that made it,
// so a retried job uses up its earlier try's link before it mails a new one. Older rows have none.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("password_resets").addColumn("job_id", "integer").execute();
}
