import type { Kysely, Selectable } from "kysely";
import type { DialectName } from "../db/database";
import type { Database } from "../db/schema";
import type { JobsTable } from "../db/schema_deals";
import type { Clock } from "./clock";

type Db = Kysely<Database>;
export type JobRow = Selectable<JobsTable>;

export interface JobContext {
  /** The clock's time when the job was claimed. */
  now: Date;
  job: JobRow;
}

/**
 * Runs one job inside the transaction that marks it done, so its database writes happen exactly
 * once. Work outside the database (a mail, a push) done inside is retried if the commit fails (at
 * least once); work returned as a function runs after the commit (at most once).
 */
export type JobHandler = (
  trx: Db,
  payload: unknown,
  ctx: JobContext,
) => Promise<void | (() => Promise<void>)>;

export interface JobLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface RunnerOptions {
  db: Db;
  dialect: DialectName;
  clock: Clock;
  log: JobLog;
  handlers: Record<string, JobHandler>;
  /** Time between looks for due jobs. */
  pollMs: number;
  /** Tries before a job is set aside as "failed". */
  maxAttempts?: number;
}

const MAX_ATTEMPTS = 8;
/** Back-off after the n-th failure: 5 s, 10 s, 20 s ... up to an hour. */
export const retryDelayMs = (attempts: number) => Math.min(5000 * 2 ** Math.max(attempts - 1, 0), 3_600_000);

/**
 * Works the jobs table: claims due jobs one at a time (row locks skipped by other instances on
 * PostgreSQL, a conditional update on SQLite), so each job is done once however many servers run.
 * Jobs live in the database, so a restart loses none.
 */
export class JobRunner {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> = Promise.resolve();
  private stopped = true;
  private closing = false;
  private busy = false;
  private again = false;

  constructor(private readonly opts: RunnerOptions) {}

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.schedule(0);
  }

  /** Stops polling and waits for the job in hand to finish. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.closing = true;
    clearTimeout(this.timer);
    await this.running.catch(() => undefined);
  }

  /** Looks for due jobs now rather than at the next poll (a message just put on the table). */
  runSoon(): void {
    if (this.stopped) return;
    if (this.busy) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.schedule(0);
  }

  private schedule(ms: number) {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.busy = true;
      this.again = false;
      this.running = this.runDue()
        .catch((err) => this.opts.log.error({ err }, "job poll failed"))
        .finally(() => {
          this.busy = false;
          this.schedule(this.again ? 0 : this.opts.pollMs);
        });
    }, ms);
    this.timer.unref();
  }

  /** Runs every job due by the clock now, and those they make due; returns how many ran. */
  async runDue(limit = 1000): Promise<number> {
    let ran = 0;
    // A failed job moves its run_at past now, so the loop ends; closing ends it after the job in hand.
    for (let tries = 0; ran < limit && tries < limit && !this.closing; tries++) {
      const outcome = await this.runOne();
      if (outcome === "none") break;
      if (outcome === "done") ran++;
    }
    return ran;
  }

  /** Claims and runs the first due job: "done", "failed" (retried later) or "none" due. */
  async runOne(): Promise<"done" | "failed" | "none"> {
    const { db, dialect, clock, handlers } = this.opts;
    const now = clock.now();
    const at = now.toISOString();
    let claimed: JobRow | undefined;
    try {
      const after = await db.transaction().execute(async (trx) => {
        const job = await trx
          .selectFrom("jobs")
          .selectAll()
          .where("state", "=", "pending")
          .where("run_at", "<=", at)
          .orderBy("run_at")
          .orderBy("id")
          .limit(1)
          .$if(dialect === "postgres", (q) => q.forUpdate().skipLocked())
          .executeTakeFirst();
        if (!job) return "none" as const;
        // On SQLite another process may have taken it since the read: only one update matches.
        const taken = await trx
          .updateTable("jobs")
          .set((eb) => ({ state: "done", attempts: eb("attempts", "+", 1), updated_at: at }))
          .where("id", "=", job.id)
          .where("state", "=", "pending")
          .returning("id")
          .executeTakeFirst();
        if (!taken) return "none" as const;
        claimed = job;
        const handler = handlers[job.kind];
        if (!handler) throw new Error(`no handler for jobs of kind "${job.kind}"`);
        return (await handler(trx, JSON.parse(job.payload), { now, job })) ?? undefined;
      });
      if (after === "none") return "none";
      if (after) {
        await after().catch((err) =>
          this.opts.log.warn(
            { err, job: { id: claimed?.id, kind: claimed?.kind } },
            "job's follow-up failed",
          ),
        );
      }
      return "done";
    } catch (err) {
      if (!claimed) throw err;
      await this.failed(claimed, err, now);
      return "failed";
    }
  }

  private async failed(job: JobRow, err: unknown, now: Date) {
    const attempts = job.attempts + 1;
    const gaveUp = attempts >= (this.opts.maxAttempts ?? MAX_ATTEMPTS);
    const message = err instanceof Error ? err.message : String(err);
    await this.opts.db
      .updateTable("jobs")
      .set({
        state: gaveUp ? "failed" : "pending",
        attempts,
        last_error: message.slice(0, 1000),
        run_at: new Date(now.getTime() + retryDelayMs(attempts)).toISOString(),
        updated_at: now.toISOString(),
      })
      .where("id", "=", job.id)
      .where("state", "=", "pending")
      .execute();
    const log = { err, job: { id: job.id, kind: job.kind, attempts } };
    if (gaveUp) this.opts.log.error(log, "job failed for good");
    else this.opts.log.warn(log, "job failed; it will be tried again");
  }
}
