/*
 * Runs the deadline jobs end to end: deals are set up through the API with deadlines of about two
 * seconds, then the tests wait for the poller and read the outcome from the database. One test
 * restarts the server between reminder and deadline, one lets the confirmation window lapse into a
 * dispute, and one lets two servers compete for the same jobs. Each wallet is funded before its
 * request is opened, and the checks for duplicates come last, once the expected state has been
 * reached.
 */
import { SuggestionResponseModel } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { describe, expect, it, vi } from "vitest";
import { build, buildSibling, restart } from "../src/testing";
import {
  call,
  decide,
  expectLedgerBalanced,
  fund,
  offerForm,
  openRequest,
  proveOffer,
} from "./support/market";
import { type SignedUp, signUp } from "./support/users";

// The deadlines on the real clock and the real poller: hours set to seconds' worth, so a proof is
// due about two seconds after the offer was sent (an offer done "today", duration 0).
const FAST = {
  PROOF_GRACE_HOURS: "0.0006", // 2.16 s
  CONFIRM_WINDOW_HOURS: "0.0006",
  REMINDER_HOURS: "0.0003", // 1.08 s before each deadline
  JOBS_POLL_SECONDS: "0.1",
  RATE_LIMIT_SCALE: "100",
};

/**
 * Brings a deal to the point where B owes a proof: A's request is opened and activated, B offers,
 * A confirms. Duration "0" overrides the "2" of `offerForm`, which would put the proof deadline
 * far beyond the waits here. A's wallet has to be funded first; the tests use 105, the price of
 * 100 plus 5 %, the default fee rate.
 */
async function acceptToday(app: FastifyInstance, a: SignedUp, b: SignedUp) {
  const requestId = await openRequest(app, a.token);
  const offered = await call(
    app,
    b.token,
    SuggestionResponseModel,
    "POST",
    `request/pub/submit/${requestId}`,
    {
      ...offerForm(),
      duration: "0",
    },
  );
  const offerId = offered.data?.suggestion?.id ?? "";
  expect((await decide(app, a.token, requestId, offerId, "confirm")).code).toBe(200);
  return { requestId, offerId };
}

/**
 * Without `userId` the rows of all users are counted. The `?? 0` only satisfies the type checker,
 * since `$if` applies the filter just when an id was given.
 */
const count = async (app: FastifyInstance, title: string, userId?: number) =>
  (
    await app.db.kysely
      .selectFrom("notifications")
      .select("id")
      .where("title", "=", title)
      .$if(userId !== undefined, (q) => q.where("user_id", "=", userId ?? 0))
      .execute()
  ).length;

const offerStatus = async (app: FastifyInstance, id: string) =>
  (await app.db.kysely.selectFrom("offers").select("status").where("id", "=", id).executeTakeFirstOrThrow())
    .status;

describe("the scheduler on the real clock", () => {
  it("acts on a proof deadline that passes while the server is down, reminding once", async (t) => {
    const first = await build(t, { env: FAST });
    const [a, b] = [await signUp(first), await signUp(first)];
    await fund(first, a.userId, "105");
    const { requestId, offerId } = await acceptToday(first, a, b);
    // The reminder goes out before the crash; the deadline is acted on by the server started after it.
    await vi.waitFor(async () => expect(await count(first, "Proof due soon", b.userId)).toBe(1), {
      timeout: 5000,
      interval: 50,
    });
    // The second server gets the same FAST values, and the offer made on the first is looked up
    // through it, so the deal has to survive in the database.
    const app = await restart(t, first, { env: FAST });
    // As a listening server is: the poller starts when the server is ready.
    await app.ready();
    await vi.waitFor(async () => expect(await offerStatus(app, offerId)).toBe("expired"), {
      timeout: 10_000,
      interval: 50,
    });
    const request = await app.db.kysely
      .selectFrom("requests")
      .select(["status", "progress"])
      .where("id", "=", requestId)
      .executeTakeFirstOrThrow();
    // Only the offer expires: the request ends up active with progress 1 and is not closed along
    // with it.
    expect(request).toEqual({ status: "active", progress: 1 });
    // A moment more for anything sent twice to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Reminders are rows in the database, so one sent by the first server and a repeat from the
    // second would add up to 2 here.
    expect(await count(app, "Proof due soon", b.userId)).toBe(1);
    // Counted over both users: one notice for A and one for B.
    expect(await count(app, "Offer expired")).toBe(2);
    await expectLedgerBalanced(app);
  });

  it("opens a dispute by itself when the confirmation window passes", async (t) => {
    const app = await build(t, { env: FAST });
    const [a, b] = [await signUp(app), await signUp(app)];
    await fund(app, a.userId, "105");
    const { requestId, offerId } = await acceptToday(app, a, b);
    const proved = await proveOffer(app, b.token, offerId);
    // The deadline comes from the server's own reply to the proof, so the bounds below don't
    // depend on when the test made its calls.
    const due = Date.parse(proved.data?.request?.confirmDueAt ?? "");
    await vi.waitFor(
      async () => {
        const dispute = await app.db.kysely
          .selectFrom("disputes")
          .selectAll()
          .where("request_id", "=", requestId)
          .executeTakeFirst();
        // Until the poller has acted there is no row, `dispute` is undefined and the expectation
        // fails, which makes `waitFor` try again.
        expect(dispute?.opened_by).toBe("deadline");
      },
      { timeout: 10_000, interval: 50 },
    );
    // Acted on within 10 s of passing (here within the poll and a little), never before.
    const opened = await app.db.kysely.selectFrom("disputes").select("opened_at").executeTakeFirstOrThrow();
    expect(Date.parse(opened.opened_at)).toBeGreaterThanOrEqual(due);
    expect(Date.parse(opened.opened_at) - due).toBeLessThan(10_000);
    expect(await count(app, "Please confirm the payment", a.userId)).toBe(1);
    // The mail is waited for separately, because a readable dispute row doesn't prove that the
    // message has reached the outbox.
    await vi.waitFor(() => expect(app.mailer.outbox.some((m) => m.subject === "Dispute opened")).toBe(true));
  });
});

// Needs a real PostgreSQL that two servers can share, so it is skipped unless TEST_DATABASE_URL is
// set.
describe.skipIf(!process.env.TEST_DATABASE_URL)("two instances on one PostgreSQL", () => {
  it("handle each deadline once", async (t) => {
    const one = await build(t, { env: { ...FAST, JOBS_POLL_SECONDS: "0.05" } });
    const two = await buildSibling(t, one, { env: { ...FAST, JOBS_POLL_SECONDS: "0.05" } });
    const deals: { requestId: string; offerId: string; a: SignedUp; b: SignedUp }[] = [];
    for (let i = 0; i < 4; i++) {
      // Deals 0 and 2 are made through `one`, deals 1 and 3 through `two`, while every job is open
      // to both pollers.
      const app = i % 2 === 0 ? one : two;
      const [a, b] = [await signUp(app), await signUp(app)];
      await fund(app, a.userId, "105");
      deals.push({ ...(await acceptToday(app, a, b)), a, b });
    }
    await vi.waitFor(
      async () => {
        for (const d of deals) expect(await offerStatus(one, d.offerId)).toBe("expired");
      },
      { timeout: 10_000, interval: 50 },
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const d of deals) {
      expect(await count(one, "Proof due soon", d.b.userId)).toBe(1);
      expect(await count(one, "Offer expired", d.a.userId)).toBe(1);
      expect(await count(one, "Offer expired", d.b.userId)).toBe(1);
    }
    const jobs = await one.db.kysely.selectFrom("jobs").select(["kind", "state", "attempts"]).execute();
    // One attempt per job shows that neither server picked up a job the other had already taken.
    expect(jobs.every((j) => j.state === "done" && j.attempts === 1)).toBe(true);
    // Each server keeps its own outbox, so a mail sent by both would only show in the two
    // together: 4 deals with 2 parties each make 8.
    const mails = [...one.mailer.outbox, ...two.mailer.outbox].filter((m) => m.subject === "Offer expired");
    expect(mails).toHaveLength(8);
    await expectLedgerBalanced(one);
  });
});
