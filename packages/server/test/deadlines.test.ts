/*
 * Runs accepted deals past their time limits on a fake clock and checks who is told, what state
 * the request ends in and where the escrow goes. `acceptedDeal` sets up the shared starting point.
 * Tests then move the clock and call `runDue`, since moving the clock alone does not run the jobs.
 * An offer without proof lapses, an unconfirmed payment turns into a dispute, and an operator's
 * command settles disputes. The last suite removes the deadlines from a deal and starts them
 * again.
 */
import { Writable } from "node:stream";
import { RequestDetailModel, SuggestionsModel } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { run } from "../src/cli/commands";
import { startMissingDeadlines } from "../src/domain/deadlines";
import { accountBalance, balanceOf, escrowAccount } from "../src/domain/ledger";
import { FakeClock } from "../src/jobs/clock";
import { build } from "../src/testing";
import {
  call,
  decide,
  expectLedgerBalanced,
  fund,
  makeOffer,
  openRequest,
  proveOffer,
  uploadDocument,
} from "./support/market";
import { type SignedUp, signUp } from "./support/users";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A deal of A's request and B's accepted offer (2 days, so proof is due 3 days on), on a fake clock. */
async function acceptedDeal(t: Parameters<typeof build>[0], otherOffer = false, log: string[] = []) {
  // Tests written with `it.each` pass no test context, so they hand over undefined and close the
  // app themselves in a `finally`.
  const clock = new FakeClock();
  // Collects the server's log lines in the caller's array, so that a test can look for the
  // operator alert.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log.push(String(chunk));
      done();
    },
  });
  const app = await build(t, { clock, logStream });
  const [a, b] = [await signUp(app), await signUp(app)];
  // Exactly the default request's total, 100 plus 5 commission. The wallet is at 0 after
  // activation, so any later balance of `a` comes out of the escrow.
  await fund(app, a.userId, "105");
  const requestId = await openRequest(app, a.token);
  const offerId = await makeOffer(app, b.token, requestId);
  if (otherOffer) await makeOffer(app, (await signUp(app)).token, requestId, "95");
  // Read before the offer is accepted: the proof deadline is counted from this moment, not from
  // the acceptance.
  const offered = await app.db.kysely
    .selectFrom("offers")
    .select("updated_at")
    .where("id", "=", offerId)
    .executeTakeFirstOrThrow();
  expect((await decide(app, a.token, requestId, offerId, "confirm")).code).toBe(200);
  return { app, clock, a, b, requestId, offerId, offeredAt: Date.parse(offered.updated_at) };
}

/**
 * Ordered by id so that whole lists of titles can be compared. Repeated titles are kept, which
 * lets tests count how often someone was told.
 */
const titlesOf = async (app: FastifyInstance, user: SignedUp) =>
  (
    await app.db.kysely
      .selectFrom("notifications")
      .select("title")
      .where("user_id", "=", user.userId)
      .orderBy("id")
      .execute()
  ).map((n) => n.title);

/**
 * Sign-up addresses may contain capitals while the outbox holds them in lower case, hence the
 * conversion.
 */
const mailsTo = (app: FastifyInstance, user: SignedUp) =>
  app.mailer.outbox.filter((m) => m.to === user.email.toLowerCase()).map((m) => m.subject);

const detailOf = async (app: FastifyInstance, user: SignedUp, id: string) =>
  (await call(app, user.token, RequestDetailModel, "GET", `request/details/${id}`)).data?.request;

describe("the proof deadline", () => {
  // The last value is the progress expected after reopening: 1 when no offer is left, 2 when
  // another one is still pending.
  it.each([
    ["no other offer", false, 1],
    ["another pending offer", true, 2],
  ])(
    "lapses an accepted offer without proof, reopening the request (%s) with its escrow",
    async (_what, other, progress) => {
      const { app, clock, a, b, requestId, offerId, offeredAt } = await acceptedDeal(undefined, other);
      try {
        // Two days for the work and 24 hours of grace, so three days after the offer.
        const due = new Date(offeredAt + 2 * DAY + 24 * HOUR).toISOString();
        expect((await detailOf(app, a, requestId))?.proofDueAt).toBe(due);
        // The offerer's own list must show the same deadline as the requester's detail view.
        const mine = await call(app, b.token, SuggestionsModel, "GET", "request/pub/send-list?page=/1");
        expect(mine.data?.requests?.[0]?.proofDueAt).toBe(due);

        // Nothing happens before the reminder, which comes once, a day before.
        clock.set(new Date(Date.parse(due) - DAY - 1000));
        await app.jobs.runDue();
        expect(await titlesOf(app, b)).toEqual(["Offer accepted"]);
        // Moves from one second before the reminder time to one second after it. The second
        // `runDue` that follows must not send it again.
        clock.advance(2000);
        await app.jobs.runDue();
        await app.jobs.runDue();
        expect(await titlesOf(app, b)).toEqual(["Offer accepted", "Proof due soon"]);
        expect(mailsTo(app, b)).toContain("Proof due soon");

        clock.set(new Date(Date.parse(due) + 1000));
        await app.jobs.runDue();
        const reopened = await detailOf(app, a, requestId);
        expect(reopened).toMatchObject({ status: "active", progress, suggestionConfirm: 0 });
        // The deadline belonged to the lapsed offer, so the reopened request must not go on
        // showing it.
        expect(reopened?.proofDueAt).toBeUndefined();
        const offer = await app.db.kysely
          .selectFrom("offers")
          .select("status")
          .where("id", "=", offerId)
          .executeTakeFirstOrThrow();
        expect(offer.status).toBe("expired");
        // The request is active again and still paid for, so its 105.00 stays in escrow and is not
        // refunded.
        expect(await accountBalance(app.db.kysely, escrowAccount(requestId))).toBe(10500);
        expect((await titlesOf(app, a)).filter((t) => t === "Offer expired")).toHaveLength(1);
        expect((await titlesOf(app, b)).filter((t) => t === "Offer expired")).toHaveLength(1);
        expect(mailsTo(app, a)).toContain("Offer expired");

        // The lapsed offer stays closed; its author may send a new one.
        const again = await decide(app, a.token, requestId, offerId, "confirm");
        // Accepting the lapsed offer again must be refused even though the request is open for
        // offers once more.
        expect(again).toMatchObject({ code: 422, message: "This offer has expired." });
        await expectLedgerBalanced(app);
      } finally {
        await app.close();
      }
    },
  );

  it("does nothing once proof arrived in time, and starts the confirmation window instead", async (t) => {
    const { app, clock, a, b, requestId, offerId } = await acceptedDeal(t);
    clock.advance(DAY);
    const proved = await proveOffer(app, b.token, offerId);
    // Proof starts a new window of 72 hours, counted from the moment of the proof and not from the
    // earlier deadline.
    expect(proved.data?.request?.confirmDueAt).toBe(
      new Date(clock.now().getTime() + 72 * HOUR).toISOString(),
    );
    // Now 3 days and 1 hour in, past the old proof deadline, but only 49 hours after the proof and
    // so still inside the confirmation window.
    clock.advance(2 * DAY + HOUR);
    await app.jobs.runDue();
    expect((await detailOf(app, a, requestId))?.status).toBe("confirm");
    expect(await titlesOf(app, b)).not.toContain("Offer expired");
    expect(await titlesOf(app, b)).not.toContain("Proof due soon");
  });

  it("gives an offer accepted after its done-by date the whole grace from the acceptance", async (t) => {
    const clock = new FakeClock();
    const app = await build(t, { clock });
    const [a, b] = [await signUp(app), await signUp(app)];
    await fund(app, a.userId, "105");
    const requestId = await openRequest(app, a.token);
    const offerId = await makeOffer(app, b.token, requestId);
    // The work was due on day 2, so the usual sum would put the deadline on day 3, already past
    // when the offer is accepted on day 5. It has to be 24 hours from the acceptance, or the offer
    // would lapse at once.
    clock.advance(5 * DAY);
    expect((await decide(app, a.token, requestId, offerId, "confirm")).code).toBe(200);
    const due = (await detailOf(app, a, requestId))?.proofDueAt;
    expect(due).toBe(new Date(clock.now().getTime() + 24 * HOUR).toISOString());
  });
});

describe("the confirmation window", () => {
  it("reminds the requester once, then opens a dispute by itself and alerts the operator", async (t) => {
    const log: string[] = [];
    const { app, clock, a, b, requestId, offerId } = await acceptedDeal(t, false, log);
    await proveOffer(app, b.token, offerId);
    const start = clock.now().getTime();

    // One second past 48 hours, which is a day before the window of 72 hours closes.
    clock.set(new Date(start + 48 * HOUR + 1000));
    await app.jobs.runDue();
    expect((await titlesOf(app, a)).filter((x) => x === "Please confirm the payment")).toHaveLength(1);
    expect(mailsTo(app, a)).toContain("Please confirm the payment");

    // One second past the end of the window. Running the jobs twice shows that the dispute is
    // opened, and everyone told, only once.
    clock.set(new Date(start + 72 * HOUR + 1000));
    await app.jobs.runDue();
    await app.jobs.runDue();
    const disputed = await detailOf(app, a, requestId);
    expect(disputed).toMatchObject({ status: "dispute", progress: 4 });
    // `openedBy` tells a dispute opened by the clock from one opened by a party.
    expect(disputed?.dispute).toMatchObject({ reason: "peer_not_responding", openedBy: "deadline" });
    expect(disputed?.confirmDueAt).toBeUndefined();
    expect((await titlesOf(app, a)).filter((x) => x === "Dispute opened")).toHaveLength(1);
    expect((await titlesOf(app, b)).filter((x) => x === "Dispute opened")).toHaveLength(1);
    // Still one reminder: the end of the window must not send another.
    expect((await titlesOf(app, a)).filter((x) => x === "Please confirm the payment")).toHaveLength(1);

    const alerts = log.filter((line) => line.includes("an operator's decision is needed"));
    // A single log line alerts the operator, even though the jobs ran twice.
    expect(alerts).toHaveLength(1);
    expect(JSON.parse(alerts[0] ?? "{}")).toMatchObject({
      level: 40,
      dispute: { requestId, openedBy: "deadline" },
    });
    const list = await run(app.db.kysely, ["disputes"]);
    // The fallback is "?" and not an empty string, because every string contains the empty one and
    // the check would then pass without a sku.
    expect(list).toContain(disputed?.sku ?? "?");
    expect(list).toContain("by deadline\tpeer_not_responding\tescrow 105.00");
    expect(list).toContain("confirmation was due");
  });
});

describe("the operator's decision", () => {
  // Takes a deal to the point where the requester disputes a proven payment. The sku is added
  // because the operator's commands find a dispute by it.
  async function disputed(t: Parameters<typeof build>[0]) {
    const deal = await acceptedDeal(t);
    await proveOffer(deal.app, deal.b.token, deal.offerId);
    const opened = await call(
      deal.app,
      deal.a.token,
      RequestDetailModel,
      "POST",
      `request/dispute/${deal.requestId}`,
      {
        reason: "not_received",
        description: "Nothing arrived",
      },
    );
    expect(opened.code, opened.message).toBe(200);
    return { ...deal, sku: opened.data?.request?.sku ?? "" };
  }

  // Amounts go in as decimals and are checked in minor units. In the first case 70 + 30 leaves the
  // commission: 7000 + 3000 + 500 = 10,500. In the second the requester gets all 105, the fees get
  // nothing and the request ends as canceled.
  it.each([
    ["70 / 30", "70", "30", "completed", 7000, 3000, 500],
    ["all to the requester, commission refunded", "0", "105", "cancel", 0, 10500, 0],
  ])(
    "splits the escrow %s in one transaction and tells both parties",
    async (_w, toO, toR, status, offerer, requester, fees) => {
      const app0 = await disputed(undefined);
      const { app, a, b, requestId, sku } = app0;
      try {
        // Only the change in the fees account is compared, so the check does not depend on what it
        // held before.
        const feesBefore = await accountBalance(app.db.kysely, "fees");
        // The words after the two amounts form the note, joined with a space: "Half proven"
        // further down.
        const out = await run(app.db.kysely, ["resolve", sku, toO, toR, "Half", "proven"]);
        expect(out).toContain(`request ${status}`);
        expect(await balanceOf(app.db.kysely, b.userId)).toBe(offerer);
        expect(await balanceOf(app.db.kysely, a.userId)).toBe(requester);
        expect((await accountBalance(app.db.kysely, "fees")) - feesBefore).toBe(fees);
        expect(await accountBalance(app.db.kysely, escrowAccount(requestId))).toBe(0);
        const txs = await app.db.kysely
          .selectFrom("ledger_transactions")
          .select("id")
          .where("request_id", "=", requestId)
          .where("description", "like", "Dispute decision%")
          .execute();
        // One transaction for the whole split, so a share can't be booked without the others.
        expect(txs).toHaveLength(1);
        const after = await detailOf(app, a, requestId);
        expect(after?.status).toBe(status);
        expect(after?.dispute?.decision).toMatchObject({
          toOfferer: offerer / 100,
          toRequester: requester / 100,
          note: "Half proven",
        });
        expect((await titlesOf(app, a)).filter((x) => x === "Dispute decided")).toHaveLength(1);
        expect((await titlesOf(app, b)).filter((x) => x === "Dispute decided")).toHaveLength(1);
        // A decided dispute can't be decided again, which would pay out of an escrow that is
        // already empty.
        await expect(run(app.db.kysely, ["resolve", sku, toO, toR])).rejects.toThrow(/already been decided/);
        expect(await run(app.db.kysely, ["disputes"])).toBe("no open disputes");
        await expectLedgerBalanced(app);
      } finally {
        await app.close();
      }
    },
  );

  // With a share for the offerer, the two must add up to 100.00, the escrow less the 5.00
  // commission: 60 + 30 is too little, and 100 + 5 would use up the commission. With nothing for
  // the offerer, the requester must get the full 105.00, so 100 is refused.
  it.each([
    ["shares that leave money in escrow", "60", "30", /must add up to 100.00/],
    ["shares above the escrow", "100", "5", /must add up to 100.00/],
    [
      "nothing to the offerer but the commission kept",
      "0",
      "100",
      /whole escrow, commission included: 105.00/,
    ],
    ["a bad amount", "seventy", "30", /bad amount/],
  ])("refuses %s, moving nothing", async (_w, toO, toR, message) => {
    const { app, a, sku, requestId } = await disputed(undefined);
    try {
      await expect(run(app.db.kysely, ["resolve", sku, toO, toR])).rejects.toThrow(message);
      // The refusal must come before any booking: the escrow is untouched, and the dispute stays
      // open for another attempt.
      expect(await accountBalance(app.db.kysely, escrowAccount(requestId))).toBe(10500);
      expect((await detailOf(app, a, requestId))?.status).toBe("dispute");
    } finally {
      await app.close();
    }
  });

  it("shows one dispute with its timeline and the paths of its evidence files", async (t) => {
    const { app, b, offerId, sku } = await disputed(t);
    const doc = (await uploadDocument(app, b.token)).data?.document?.id ?? "";
    // The offerer addresses the dispute by the offer's id, while the requester opened it with the
    // request's id.
    await call(app, b.token, RequestDetailModel, "POST", `request/dispute/${offerId}/evidence`, {
      description: "Receipt",
      "document[]": [doc],
    });
    // The command is given the data directory so that it can print full paths to the evidence
    // files.
    const shown = await run(app.db.kysely, ["dispute", sku], { dataDir: app.settings.dataDir });
    // Files are kept under a stored name, not under the document's id, so the expected path needs
    // this lookup.
    const stored = await app.db.kysely
      .selectFrom("documents")
      .select("stored_name")
      .where("id", "=", doc)
      .executeTakeFirstOrThrow();
    expect(shown).toContain(
      `evidence from the offerer: ${app.settings.dataDir}/uploads/private/${stored.stored_name}`,
    );
    // `[\s\S]*` also spans line breaks, so this checks the order of the timeline: the opening
    // first, the offerer's note after it.
    expect(shown).toMatch(
      /dispute opened by requester: not_received — Nothing arrived[\s\S]*note from the offerer: Receipt/,
    );
    expect(shown).toContain("to_offerer + to_requester = 100.00 (commission 5.00 kept)");
  });
});

describe("deals accepted before deadlines existed", () => {
  /** Leaves the deal as a server without deadlines did: no running deadline, no job. */
  async function withoutDeadlines(app: FastifyInstance, requestId: string) {
    // Both the columns and the jobs have to go. With the jobs still there, the first `runDue`
    // below could act on the old deadline.
    await app.db.kysely
      .updateTable("requests")
      .set({ proof_due_at: null, confirm_due_at: null })
      .where("id", "=", requestId)
      .execute();
    await app.db.kysely.deleteFrom("jobs").execute();
  }

  // Both waits come to 73 hours, an hour more than either limit. An unproven deal should end with
  // the request active again, a proven one in a dispute.
  it.each([
    ["waiting on proof", false, "active", 3 * DAY + HOUR],
    ["waiting on the requester's confirmation", true, "dispute", 72 * HOUR + HOUR],
  ])(
    "get their deadline at start when %s, and it runs out like any other",
    async (_w, proved, after, wait) => {
      const { app, clock, a, b, requestId, offerId } = await acceptedDeal(undefined);
      try {
        if (proved) await proveOffer(app, b.token, offerId);
        await withoutDeadlines(app, requestId);
        clock.advance(wait);
        await app.jobs.runDue();
        // Without a deadline nothing moves.
        expect((await detailOf(app, a, requestId))?.status).toBe("confirm");

        // The result is the number of deals that were given a deadline.
        expect(await startMissingDeadlines(app.db.kysely, app.deals)).toBe(1);
        // Started once: the deal now has one, so a second start finds nothing to do.
        expect(await startMissingDeadlines(app.db.kysely, app.deals)).toBe(0);
        // The deadline was set only after the first wait, so the clock has to move on again before
        // it can run out.
        clock.advance(wait);
        await app.jobs.runDue();
        expect((await detailOf(app, a, requestId))?.status).toBe(after);
        await expectLedgerBalanced(app);
      } finally {
        await app.close();
      }
    },
  );
});
