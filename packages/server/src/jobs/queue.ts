import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

type Db = Kysely<Database>;

export interface NewJob {
  kind: string;
  payload: unknown;
  runAt: Date;
  /** Unique: a job scheduled again under the same key is kept once. */
  key?: string;
}

/**
 * Puts a job on the table; call inside the transaction of the change it follows from, so the job
 * exists exactly when the change does. Returns false when a job of that key was already there.
 */
export async function enqueue(db: Db, job: NewJob, now: Date = new Date()): Promise<boolean> {
  const at = now.toISOString();
  const inserted = await db
    .insertInto("jobs")
    .values({
      kind: job.kind,
      payload: JSON.stringify(job.payload ?? null),
      run_at: job.runAt.toISOString(),
      state: "pending",
      key: job.key ?? null,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.column("key").doNothing())
    .returning("id")
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Every pending job, soonest first. */
export const pendingJobs = (db: Db) =>
  db.selectFrom("jobs").selectAll().where("state", "=", "pending").orderBy("run_at").orderBy("id").execute();
