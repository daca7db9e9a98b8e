/*
 * Drives the periodic audit by a fake clock instead of real time: servers are built, their
 * start-up audits are awaited, the clock is advanced and due jobs are run by hand. The outcome is
 * then read back from the jobs table, the audit_runs table and the health reply. The start-up
 * audits have to finish first, since a fault planted earlier could be caught by them and not by
 * the scheduled run.
 */
import { expect, it, vi } from "vitest";
import { AUDIT_JOB } from "../src/domain/audit";
import { FakeClock } from "../src/jobs/clock";
import { build, buildSibling } from "../src/testing";
import { plantWrongBalance } from "./support/audit";

const HOUR = 3_600_000;
const hourly = { AUDIT_INTERVAL_MINUTES: "60" };

const health = async (app: Awaited<ReturnType<typeof build>>) =>
  (await app.inject({ method: "GET", url: "/api/health" })).json().data;

const auditJobs = (app: Awaited<ReturnType<typeof build>>) =>
  app.db.kysely.selectFrom("jobs").select(["state", "run_at"]).where("kind", "=", AUDIT_JOB).execute();

const scheduledRuns = (app: Awaited<ReturnType<typeof build>>) =>
  app.db.kysely.selectFrom("audit_runs").selectAll().where("trigger", "=", "schedule").execute();

it("audits the books every AUDIT_INTERVAL_MINUTES on one instance of two, and both health replies tell its outcome", async (t) => {
  const clock = new FakeClock(new Date("2026-12-20T10:20:00.000Z"));
  const first = await build(t, { clock, env: hourly });
  const second = await buildSibling(t, first, { clock, env: hourly });
  await Promise.all([first.ready(), second.ready()]);
  // last() is undefined until an instance has an audit result, so this waits for both start-up
  // audits.
  await vi.waitFor(() => expect([first.audit.last(), second.audit.last()]).not.toContain(undefined));
  // Both booked the same hour's audit: one job.
  expect(await auditJobs(first)).toEqual([{ state: "pending", run_at: "2026-12-20T11:00:00.000Z" }]);
  expect(await health(second)).toMatchObject({ audit: "passed", audit_failures: 0 });

  // A fault appears after the start-up audits: only the hourly one can catch it.
  await plantWrongBalance(first);
  expect(await health(second)).toMatchObject({ audit: "passed" });

  // Both instances share this clock, so it moves them from 10:20 to 11:20: past the 11:00 run,
  // short of the 12:00 one.
  clock.advance(HOUR);
  const ran = [await first.jobs.runDue(), await second.jobs.runDue()];
  // The sum is 1 whichever instance takes the job; 2 would mean the same hour was audited twice.
  expect(ran.reduce((sum, n) => sum + n, 0)).toBe(1);
  expect(await scheduledRuns(first)).toMatchObject([{ passed: 0, failures: 1 }]);
  for (const app of [first, second]) {
    expect(await health(app)).toMatchObject({ status: "up", audit: "failed", audit_failures: 1 });
  }
  // The next hour's is booked, once.
  expect((await auditJobs(first)).filter((j) => j.state === "pending")).toEqual([
    { state: "pending", run_at: "2026-12-20T12:00:00.000Z" },
  ]);
});

it("books no periodic audit with AUDIT_INTERVAL_MINUTES=0, leaving the start-up one", async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock, env: { AUDIT_INTERVAL_MINUTES: "0" } });
  await app.ready();
  await vi.waitFor(() => expect(app.audit.last()).toBeDefined());
  clock.advance(24 * HOUR);
  await app.jobs.runDue();
  expect(await auditJobs(app)).toEqual([]);
  expect(await health(app)).toMatchObject({ audit: "passed" });
});
