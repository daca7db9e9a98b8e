/*
 * Checks the health route in three states (sound, failed audit, closed database) and the envelope
 * given for an unknown API path. The ledger audit finishes at some point after the server is
 * ready, so the health tests wait for its first result before they read the route.
 */
import { expect, it, vi } from "vitest";
import { build, restart } from "../src/testing";
import { plantWrongBalance } from "./support/audit";

const health = async (app: Awaited<ReturnType<typeof build>>) => {
  const reply = await app.inject({ method: "GET", url: "/api/health" });
  return { status: reply.statusCode, body: reply.json() };
};

it("answers the health route with the envelope once the database is reachable", async (t) => {
  const app = await build(t);
  await app.ready();
  // Without this wait the route could be read before any audit result exists, and the audit fields
  // would depend on timing.
  await vi.waitFor(() => expect(app.audit.last()).toBeDefined());
  expect(await health(app)).toMatchObject({
    status: 200,
    body: {
      success: true,
      code: 200,
      data: { status: "up", database: "up", audit: "passed", audit_failures: 0 },
    },
  });
});

it("says the last audit failed, still answering 200 while the database answers", async (t) => {
  const first = await build(t);
  await plantWrongBalance(first);
  // The wrong balance is planted through the first server; the restarted one works on the same
  // data, and its own audit must find that single fault.
  const app = await restart(t, first);
  await app.ready();
  await vi.waitFor(() => expect(app.audit.last()).toBeDefined());
  expect(await health(app)).toMatchObject({
    status: 200,
    body: { code: 200, data: { status: "up", database: "up", audit: "failed", audit_failures: 1 } },
  });
});

it("answers 503 with the envelope when the database does not answer", async (t) => {
  const app = await build(t);
  await app.ready();
  await vi.waitFor(() => expect(app.audit.last()).toBeDefined());
  // Closed only after the audit has finished. The reply must still say "passed", so the last audit
  // result has to be available without the database.
  await app.db.close();
  expect(await health(app)).toMatchObject({
    status: 503,
    body: { success: false, code: 503, data: { status: "down", database: "down", audit: "passed" } },
  });
});

it("answers an unknown API path with a 404 envelope", async (t) => {
  const app = await build(t);
  const reply = await app.inject({ method: "GET", url: "/api/nowhere" });
  expect(reply.statusCode).toBe(404);
  expect(reply.json()).toMatchObject({ success: false, code: 404 });
});
