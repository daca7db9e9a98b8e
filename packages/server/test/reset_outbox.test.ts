/*
 * Follows a password-reset mail through the jobs table: asking for a reset queues a job, and
 * runDue claims it, stores a reset row and hands the mail to the mailer. Servers are stopped,
 * restarted or doubled between those steps, and the tests check that one usable link is left at
 * the end, or none when the request has grown too old. All instances in a test share one fake
 * clock, so claims run out and retries fall due only when the test advances it.
 */
import type { FastifyInstance } from "fastify";
import { expect, it, vi } from "vitest";
import { RESET_MAIL_JOB } from "../src/domain/accounts";
import { FakeClock } from "../src/jobs/clock";
import { LEASE_MS, retryDelayMs } from "../src/jobs/runner";
import type { Mail } from "../src/plugins/app/mailer";
import { build, buildSibling, restart } from "../src/testing";
import { signUp } from "./support/users";

const forgot = (app: FastifyInstance, email: string) =>
  app.inject({ method: "POST", url: "/api/auth/forgot-password", payload: { email } });

const resetJobs = (app: FastifyInstance) =>
  app.db.kysely.selectFrom("jobs").selectAll().where("kind", "=", RESET_MAIL_JOB).execute();

/** The reset job is queued after the reply has gone: wait for it to be on the table. */
const queued = (app: FastifyInstance) =>
  vi.waitFor(async () => {
    // waitFor repeats the block until the expectation holds, so an empty table means another try.
    // Two jobs would fail it as well, so tests using this must ask for one real reset first.
    const jobs = await resetJobs(app);
    expect(jobs).toHaveLength(1);
    return jobs[0]!;
  });

const resetMails = (app: FastifyInstance, email: string) =>
  app.mailer.outbox.filter((m) => m.to === email && /reset/i.test(m.subject));

/**
 * Reading the token through URL undoes its percent-encoding, so it can be posted back as it is.
 */
const tokenOf = (mail: Mail) => {
  const link = mail.text.match(/https?:\/\/\S+\/reset-password\?token=\S+/)?.[0];
  if (!link) throw new Error("no reset link in the mail");
  return new URL(link).searchParams.get("token")!;
};

const setPassword = (app: FastifyInstance, token: string, password: string) =>
  app.inject({
    method: "POST",
    url: "/reset-password",
    payload: { token, password, password_confirmation: password },
  });

/**
 * Counts rows not yet used. Age is not looked at, so an unused row counts even when its link has
 * grown old.
 */
const liveResets = async (app: FastifyInstance, userId: number) =>
  (
    await app.db.kysely
      .selectFrom("password_resets")
      .select("id")
      .where("user_id", "=", userId)
      .where("used_at", "is", null)
      .execute()
  ).length;

it("mails the reset link from the jobs table, which holds neither the token nor the link", async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await signUp(app);
  // An address without an account gets the same body as a real one, so the reply does not tell
  // which addresses are registered. It must queue nothing either, as queued() accepts exactly one
  // job.
  const unknown = await forgot(app, "stranger@example.com");
  const known = await forgot(app, user.email);
  expect(known.body).toBe(unknown.body);

  const job = await queued(app);
  // The job records who asked and when. The reset row is made only when the job runs, hence no
  // live reset at this point.
  expect(JSON.parse(job.payload)).toMatchObject({
    userId: user.userId,
    requestedAt: clock.now().toISOString(),
  });
  expect(resetMails(app, user.email)).toEqual([]);
  expect(await liveResets(app, user.userId)).toBe(0);

  expect(await app.jobs.runDue()).toBe(1);
  const mails = resetMails(app, user.email);
  expect(mails).toHaveLength(1);
  const token = tokenOf(mails[0]!);
  // The whole table is searched as text after the job ran, so a token written to whichever column
  // would be found.
  const table = JSON.stringify(await app.db.kysely.selectFrom("jobs").selectAll().execute());
  expect(table).not.toContain(token);
  expect(table).not.toContain("reset-password");
  expect((await resetJobs(app))[0]).toMatchObject({ state: "done", last_error: null });

  expect((await setPassword(app, token, "new-password-1")).statusCode).toBe(200);
  // A finished job stays in the table as done and must not be picked up again.
  expect(await app.jobs.runDue()).toBe(0);
  expect(resetMails(app, user.email)).toHaveLength(1);
});

it.for([
  ["restarted server", restart],
  ["another instance", buildSibling],
] as const)(
  "a reset asked of a server that stops before mailing is mailed by the %s on its database",
  async ([, next], t) => {
    const clock = new FakeClock();
    const first = await build(t, { clock });
    const user = await signUp(first);
    await forgot(first, user.email);
    await queued(first);

    const second = await next(t, first, { clock });
    // The sibling stands in for an instance that keeps running while the first one is stopped.
    if (next === buildSibling) await first.close();
    // The second server never received the request itself; it finds the job in the shared
    // database.
    expect(await second.jobs.runDue()).toBe(1);
    const mails = resetMails(second, user.email);
    expect(mails).toHaveLength(1);
    expect((await setPassword(second, tokenOf(mails[0]!), "new-password-1")).statusCode).toBe(200);
  },
);

it("a server that stops after storing the link but before its mail went is taken over once the claim runs out", async (t) => {
  const clock = new FakeClock();
  const first = await build(t, { clock });
  const user = await signUp(first);
  await forgot(first, user.email);
  await queued(first);
  // A mail server that never answers: the job is claimed, its link stored, and the server stops.
  let sending = false;
  first.mailer.send = () => {
    sending = true;
    // This promise never settles, so the runDue call below never returns and must not be awaited.
    return new Promise(() => {});
  };
  void first.jobs.runDue();
  await vi.waitFor(() => expect(sending).toBe(true));
  expect(await liveResets(first, user.userId)).toBe(1);

  const second = await restart(t, first, { clock });
  // The job is still under the stopped server's claim, so a restart alone does not free it.
  // Advancing the clock by exactly LEASE_MS is enough to let it be claimed again.
  expect(await second.jobs.runDue()).toBe(0);
  clock.advance(LEASE_MS);
  expect(await second.jobs.runDue()).toBe(1);
  const mails = resetMails(second, user.email);
  expect(mails).toHaveLength(1);
  // The stranded try's link, never mailed, is used up: one live link, the mailed one.
  expect(await liveResets(second, user.userId)).toBe(1);
  expect((await setPassword(second, tokenOf(mails[0]!), "new-password-1")).statusCode).toBe(200);
  expect(await liveResets(second, user.userId)).toBe(0);
});

it("tries a failed reset mail again after the back-off, leaving one usable link", async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await signUp(app);
  // Bound before the method is replaced; otherwise the replacement would end up calling itself.
  const send = app.mailer.send.bind(app.mailer);
  let fails = 1;
  app.mailer.send = async (mail) => {
    // The first call sees 1 and throws, the second sees 0 and sends.
    if (fails-- > 0) throw new Error("mail server unreachable");
    await send(mail);
  };
  await forgot(app, user.email);
  await queued(app);

  // A failed try does not count in the number runDue returns; it shows in the row as attempts and
  // last_error.
  expect(await app.jobs.runDue()).toBe(0);
  expect(resetMails(app, user.email)).toEqual([]);
  expect((await resetJobs(app))[0]).toMatchObject({
    state: "pending",
    attempts: 1,
    last_error: "mail server unreachable",
  });
  // The clock has not moved, so the retry is not yet due.
  expect(await app.jobs.runDue()).toBe(0);

  clock.advance(retryDelayMs(1));
  expect(await app.jobs.runDue()).toBe(1);
  const mails = resetMails(app, user.email);
  expect(mails).toHaveLength(1);
  // Two tries ran, yet a single reset row is unused, and it is the one whose link was mailed.
  expect(await liveResets(app, user.userId)).toBe(1);
  expect((await resetJobs(app))[0]).toMatchObject({ state: "done", attempts: 2, last_error: null });
  const table = JSON.stringify(await app.db.kysely.selectFrom("jobs").selectAll().execute());
  expect(table).not.toContain(tokenOf(mails[0]!));

  expect((await setPassword(app, tokenOf(mails[0]!), "new-password-1")).statusCode).toBe(200);
  expect(await liveResets(app, user.userId)).toBe(0);
});

it("drops a reset request its link would outlive, mailing nothing", async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await signUp(app);
  await forgot(app, user.email);
  await queued(app);
  // One millisecond past an hour after the request. The run still returns 1, as the job is dealt
  // with, but it makes no reset row and sends no mail.
  clock.advance(60 * 60 * 1000 + 1);
  expect(await app.jobs.runDue()).toBe(1);
  expect(resetMails(app, user.email)).toEqual([]);
  expect(await liveResets(app, user.userId)).toBe(0);
});

it("a send that outlasts its claim and then fails leaves the job to the instance that took it over", async (t) => {
  const clock = new FakeClock();
  const first = await build(t, { clock });
  const second = await buildSibling(t, first, { clock });
  const user = await signUp(first);
  await forgot(first, user.email);
  await queued(first);
  // The two sends are held open, and these handles let the test end each when it chooses. The
  // order is the point: the first send must fail after the second instance has claimed the job and
  // before that one's mail goes out.
  let failFirst: (err: Error) => void = () => {};
  first.mailer.send = () =>
    new Promise((_resolve, reject) => {
      failFirst = reject;
    });
  let sendSecond: () => void = () => {};
  const send = second.mailer.send.bind(second.mailer);
  second.mailer.send = (mail) =>
    new Promise((resolve) => {
      sendSecond = () => resolve(send(mail));
    });

  const firstTry = first.jobs.runDue();
  // The attempts count rises when a job is claimed, so 1 shows that the first instance has it, and
  // 2 below that the second has taken over.
  await vi.waitFor(async () => expect((await resetJobs(first))[0]?.attempts).toBe(1));
  clock.advance(LEASE_MS);
  const secondTry = second.jobs.runDue();
  await vi.waitFor(async () => expect((await resetJobs(first))[0]?.attempts).toBe(2));

  failFirst(new Error("mail server timed out"));
  expect(await firstTry).toBe(0);
  // The late failure must not touch the row: no error is noted and attempts stays at 2. The state
  // reads pending because a claimed job keeps that state until it is done.
  expect((await resetJobs(first))[0]).toMatchObject({ state: "pending", attempts: 2, last_error: null });
  sendSecond();
  expect(await secondTry).toBe(1);
  expect((await resetJobs(first))[0]).toMatchObject({ state: "done", attempts: 2 });
  const mails = resetMails(second, user.email);
  expect(mails).toHaveLength(1);
  expect(await liveResets(second, user.userId)).toBe(1);
  expect((await setPassword(second, tokenOf(mails[0]!), "new-password-1")).statusCode).toBe(200);
});
