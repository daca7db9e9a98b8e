import type { Kysely } from "kysely";
import type { DialectName } from "../database";
import { serialKey, serialType } from "./columns";

// The outcome of each ledger audit a server ran, so every instance's health reply tells the last
// one whichever instance ran it. A new table: no existing row changes.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable("audit_runs")
    .addColumn("id", serialType(dialect), serialKey(dialect))
    // "start" (a server's start-up) or "schedule" (the periodic job).
    .addColumn("trigger", "text", (c) => c.notNull())
    .addColumn("passed", "integer", (c) => c.notNull())
    .addColumn("failures", "integer", (c) => c.notNull())
    .addColumn("transactions", "integer", (c) => c.notNull())
    .addColumn("accounts", "integer", (c) => c.notNull())
    .addColumn("requests", "integer", (c) => c.notNull())
    .addColumn("finished_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("audit_runs_finished").on("audit_runs").column("finished_at").execute();
}
