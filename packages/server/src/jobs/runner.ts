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
 * Work after the commit that must get done (an outbox mail): the job stays claimed, not done, while
 * it runs; it is marked done once it succeeds, tried again with the back-off when it fails, and
 * again after `LEASE_MS` when its server stopped in between. So it happens at least once, and the
 * handler's database writes run again on each try: a handler returning this undoes its earlier tries.
 */
export interface MustFollow {
  mustFollow: () => Promise<void>;
}

/**
 * Runs one job inside the transaction that marks it done, so its database writes happen exactly
 * once. Work outside the database (a mail, a push) done inside is retried if the commit fails (at
 * least once); work returned as a function runs after the commit (at most once); work returned as
 * `MustFollow` runs after the commit until it succeeds.
 */
export type JobHandler = (
  trx: Db,
  payload: unknown,
  ctx: JobContext,
) => Promise<void | (() => Promise<void>) | MustFollow>;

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
/**
 * How long a job whose work follows its commit stays claimed: past it, the server that claimed it
 * is taken to have stopped and another takes the job. Longer than a mail server's usual timeouts.
 */
export const LEASE_MS = 5 * 60 * 1000;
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
        const then = (await handler(trx, JSON.parse(job.payload), { now, job })) ?? undefined;
        if (then && typeof then === "object") {
          // Claimed, not done: if this server stops before the work is done, the lease runs out.
          await trx
            .updateTable("jobs")
            .set({ state: "pending", run_at: new Date(now.getTime() + LEASE_MS).toISOString() })
            .where("id", "=", job.id)
            .execute();
        }
        return then;
      });
      if (after === "none") return "none";
      if (after && typeof after === "object") {
        const mine = claimed as JobRow;
        try {
          await after.mustFollow();
        } catch (err) {
          await this.failed(mine, err, clock.now());
          return "failed";
        }
        // Only this claim's try: one the lease let another server take is that server's to finish.
        await db
          .updateTable("jobs")
          .set({ state: "done", last_error: null, updated_at: clock.now().toISOString() })
          .where("id", "=", mine.id)
          .where("state", "=", "pending")
          .where("attempts", "=", mine.attempts + 1)
          .execute();
        return "done";
      }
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
      // Not a later claim's: a follow-up that outlasted its lease belongs to whoever took the job.
      .where("attempts", "<=", attempts)
      .execute();
    const log = { err, job: { id: job.id, kind: job.kind, attempts } };
    if (gaveUp) this.opts.log.error(log, "job failed for good");
    else this.opts.log.warn(log, "job failed; it will be tried again");
  }
}
