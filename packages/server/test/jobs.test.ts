/*
 * Drives the job queue against an app built per test, with a fake clock that a test moves by hand,
 * so back-off is checked without waiting. Tests put rows in the jobs table with enqueue, call
 * runDue on a runner, then read the table back and count the notifications the handlers wrote.
 * Handlers write through the transaction they are given, so that count shows which tries were
 * committed. The shutdown test goes through start and stop instead.
 */
import type { FastifyInstance } from "fastify";
import { expect, it } from "vitest";
import { FakeClock } from "../src/jobs/clock";
import { enqueue } from "../src/jobs/queue";
import { type JobHandler, JobRunner, retryDelayMs } from "../src/jobs/runner";
import { build } from "../src/testing";
import { signUp } from "./support/users";

const quiet = { info() {}, warn() {}, error() {} };

/**
 * Shares the app's database and the test's clock, so advancing that clock is what makes a waiting
 * job due. Leaving out maxAttempts leaves the limit to JobRunner.
 */
function runner(
  app: FastifyInstance,
  clock: FakeClock,
  handlers: Record<string, JobHandler>,
  maxAttempts?: number,
) {
  return new JobRunner({
    db: app.db.kysely,
    dialect: app.db.dialect,
    clock,
    log: quiet,
    handlers,
    pollMs: 50,
    maxAttempts,
  });
}

/** A handler that writes a notification for the user named in its payload, failing its first `fails` tries. */
function noting(fails: number) {
  // Lives outside the transaction, so a try whose insert is rolled back still counts here.
  let tries = 0;
  const handler: JobHandler = async (trx, payload) => {
    tries++;
    const { userId } = payload as { userId: number };
    await trx
      .insertInto("notifications")
      .values({ user_id: userId, title: "ran", description: "", request_id: null, created_at: "" })
      .execute();
    // Thrown after the insert, so a failed try has already written its row and a later count can
    // prove the rollback. With fails = 2, tries 1 and 2 throw and try 3 goes through.
    if (tries <= fails) throw new Error(`try ${tries} fails`);
  };
  return { handler, tries: () => tries };
}

const notes = async (app: FastifyInstance) =>
  (await app.db.kysely.selectFrom("notifications").select("id").where("title", "=", "ran").execute()).length;

it("retries a failing job with growing back-off, its failed tries writing nothing", async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await signUp(app);
  const job = noting(2);
  const jobs = runner(app, clock, { note: job.handler });
  await enqueue(
    app.db.kysely,
    { kind: "note", payload: { userId: user.userId }, runAt: clock.now() },
    clock.now(),
  );

  // The result counts finished jobs, so a try that failed adds nothing to it.
  expect(await jobs.runDue()).toBe(0);
  expect(job.tries()).toBe(1);
  const row = await app.db.kysely.selectFrom("jobs").selectAll().executeTakeFirstOrThrow();
  expect(row).toMatchObject({ state: "pending", attempts: 1, last_error: "try 1 fails" });
  expect(Date.parse(row.run_at) - clock.now().getTime()).toBe(retryDelayMs(1));

  // One millisecond short of the delay nothing runs; the next advance lands exactly on run_at,
  // which already counts as due.
  clock.advance(retryDelayMs(1) - 1);
  expect(await jobs.runDue()).toBe(0);
  expect(job.tries()).toBe(1);
  clock.advance(1);
  // The second try fails too, so the wait before the third is retryDelayMs(2).
  await jobs.runDue();
  clock.advance(retryDelayMs(2));
  expect(await jobs.runDue()).toBe(1);
  expect(job.tries()).toBe(3);
  expect(await notes(app)).toBe(1);
  expect(
    await app.db.kysely.selectFrom("jobs").select(["state", "attempts"]).executeTakeFirstOrThrow(),
  ).toEqual({
    state: "done",
    attempts: 3,
  });
  clock.advance(3_600_000);
  expect(await jobs.runDue()).toBe(0);
});

it("sets a job aside as failed once its tries are used up, and leaves other jobs running", async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await signUp(app);
  const broken = noting(100);
  const fine = noting(0);
  const jobs = runner(app, clock, { broken: broken.handler, fine: fine.handler }, 3);
  await enqueue(
    app.db.kysely,
    { kind: "broken", payload: { userId: user.userId }, runAt: clock.now() },
    clock.now(),
  );
  // No handler is registered for this kind; it must use up its tries like a throwing job and not
  // stop the runner.
  await enqueue(app.db.kysely, { kind: "unknown", payload: {}, runAt: clock.now() }, clock.now());
  await enqueue(
    app.db.kysely,
    { kind: "fine", payload: { userId: user.userId }, runAt: clock.now() },
    clock.now(),
  );
  // Five rounds for three tries: the spare ones show that a failed job is not taken up again.
  for (let i = 0; i < 5; i++) {
    await jobs.runDue();
    clock.advance(3_600_000);
  }
  expect(broken.tries()).toBe(3);
  const rows = await app.db.kysely
    .selectFrom("jobs")
    .select(["kind", "state", "attempts"])
    .orderBy("id")
    .execute();
  expect(rows).toEqual([
    { kind: "broken", state: "failed", attempts: 3 },
    { kind: "unknown", state: "failed", attempts: 3 },
    { kind: "fine", state: "done", attempts: 1 },
  ]);
  expect(await notes(app)).toBe(1);
});

it("keeps one job per key and runs each job once however many runners work the table", async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await signUp(app);
  const db = app.db.kysely;
  const now = clock.now();
  expect(
    await enqueue(db, { kind: "note", payload: { userId: user.userId }, runAt: now, key: "once" }, now),
  ).toBe(true);
  expect(
    await enqueue(db, { kind: "note", payload: { userId: user.userId }, runAt: now, key: "once" }, now),
  ).toBe(false);
  // Jobs without a key do not collide, however alike. With the keyed one the table holds 1 + 29 =
  // 30.
  for (let i = 0; i < 29; i++)
    await enqueue(db, { kind: "note", payload: { userId: user.userId }, runAt: now }, now);
  const handler = noting(0).handler;
  const runners = [
    runner(app, clock, { note: handler }),
    runner(app, clock, { note: handler }),
    runner(app, clock, { note: handler }),
  ];
  // How the 30 jobs split between the runners is left open; a job taken twice would push the sum
  // or the notifications above 30.
  const ran = await Promise.all(runners.map((r) => r.runDue()));
  expect(ran.reduce((x, y) => x + y, 0)).toBe(30);
  expect(await notes(app)).toBe(30);
  const left = await db.selectFrom("jobs").select("id").where("state", "!=", "done").execute();
  expect(left).toEqual([]);
});

it("waits for the job in hand when the server closes, and starts no other", async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await signUp(app);
  // Replaced once the handler runs, so it may be called only after started has reached 1.
  let release = () => {};
  let started = 0;
  const slow: JobHandler = async (trx, payload, ctx) => {
    started++;
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    await noting(0).handler(trx, payload, ctx);
  };
  const jobs = runner(app, clock, { slow });
  for (let i = 0; i < 2; i++)
    await enqueue(
      app.db.kysely,
      { kind: "slow", payload: { userId: user.userId }, runAt: clock.now() },
      clock.now(),
    );
  jobs.start();
  await expect.poll(() => started).toBe(1);
  // Called while the handler still hangs. Awaiting it before release() would deadlock, since stop
  // waits for that same handler.
  const stopping = jobs.stop();
  release();
  await stopping;
  expect(started).toBe(1);
  expect(await notes(app)).toBe(1);
});

it("sets a job aside whose work after the commit fails every try, each try's writes kept", async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await signUp(app);
  let follows = 0;
  const write = noting(0);
  const jobs = runner(
    app,
    clock,
    {
      // The insert commits before mustFollow runs, so its error fails the try without undoing the
      // row.
      note: async (trx, payload, ctx) => {
        await write.handler(trx, payload, ctx);
        return {
          mustFollow: async () => {
            follows++;
            throw new Error("mail server unreachable");
          },
        };
      },
    },
    2,
  );
  await enqueue(
    app.db.kysely,
    { kind: "note", payload: { userId: user.userId }, runAt: clock.now() },
    clock.now(),
  );

  // The first call makes try 1, the second finds nothing due at the same instant, and the third,
  // after the back-off, makes the last try allowed.
  expect(await jobs.runDue()).toBe(0);
  expect(await jobs.runDue()).toBe(0);
  clock.advance(retryDelayMs(1));
  expect(await jobs.runDue()).toBe(0);
  expect(follows).toBe(2);
  // Committed before the follow-up ran: a handler of this kind undoes its earlier tries itself.
  expect(await notes(app)).toBe(2);
  const row = await app.db.kysely.selectFrom("jobs").selectAll().executeTakeFirstOrThrow();
  expect(row).toMatchObject({ state: "failed", attempts: 2, last_error: "mail server unreachable" });
  clock.advance(retryDelayMs(5));
  expect(await jobs.runDue()).toBe(0);
  expect(follows).toBe(2);
});
