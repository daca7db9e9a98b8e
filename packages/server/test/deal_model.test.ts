/*
 * Generates random command sequences with fast-check and runs them against a live server next to a
 * small in-memory model. A command first asks the model whether it applies, then calls the server,
 * compares the answer with what the model predicts and updates the model; a wrapper then compares
 * the database with it. The app, the users and the fake clock are shared by all runs, while the
 * request and its model are new for each run. Money and time left by one run therefore carry over
 * into the next, and an audit at the end looks at the accumulated database.
 */
import {
  type Model,
  RequestActiveModel,
  RequestDetailModel,
  SuggestionResponseModel,
  SuggestionStatusModel,
} from "@zelmora/contract";
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect, it } from "vitest";
import { run } from "../src/cli/commands";
import { accountBalance, escrowAccount } from "../src/domain/ledger";
import { FakeClock } from "../src/jobs/clock";
import { build } from "../src/testing";
import { expectAuditPasses } from "./support/audit";
import { expectLedgerBalanced, fund, offerForm, requestForm, uploadDocument } from "./support/market";
import { endpoints } from "./support/replies";
import { bearer, type SignedUp, signUp } from "./support/users";

// The whole life of a deal as random sequences of what the requester (A), two offerers (B, C), an
// outsider (D), the operator and the clock do, on the real server and database. A small model says
// what each step must answer; after every step the ledger balances, no balance is negative, a
// finished request holds no escrow, and an unfinished one has a way out that the server keeps.

type Offerer = "B" | "C";
type Status = "active" | "confirm" | "dispute" | "completed" | "cancel";

/**
 * The expected state of one deal. Progress is 1 when open without offers, 2 after an offer, 3
 * after acceptance, 4 after proof and 5 when completed. `accepted` is cleared when the offer is
 * rejected by A or expires, but it stays set after a dispute is decided, and the dispute commands
 * rely on that to tell a 422 from a 404.
 */
interface DealModel {
  status: Status;
  progress: number;
  accepted: Offerer | null;
  offers: Partial<Record<Offerer, { id: string; status: "pending" | "confirm" | "reject" | "expired" }>>;
  dispute: "none" | "open" | "decided";
  /**
   * Deadlines as the server reported them. They are not cleared when a deal reopens, so a reader
   * must check status and progress first; the next acceptance or first proof overwrites them.
   */
  proofDue?: string;
  confirmDue?: string;
}

/**
 * What a command acts on. Only `requestId` differs between runs; the other fields point to shared
 * objects.
 */
interface World {
  app: FastifyInstance;
  clock: FakeClock;
  users: Record<"A" | "B" | "C" | "D", SignedUp>;
  requestId: string;
}

let world: Omit<World, "requestId">;
/**
 * Amounts in hundredths: a price of 100.00 plus a commission of 5.00 makes an escrow of 10500.
 */
const PRICE = 10_000;
const COMMISSION = 500;
const ESCROW = PRICE + COMMISSION;
const HOUR = 3_600_000;

beforeAll(async () => {
  const clock = new FakeClock();
  // No test context is passed, because this app outlives any single run; `afterAll` closes it.
  const app = await build(undefined, { clock, env: { RATE_LIMIT_SCALE: "1000" } });
  const users = { A: await signUp(app), B: await signUp(app), C: await signUp(app), D: await signUp(app) };
  world = { app, clock, users };
}, 60_000);

// The optional chaining covers a failed setup, where `world` was never assigned.
afterAll(() => world?.app.close());

/**
 * Posts as one of the four users and returns the parsed reply. Refusals also arrive with HTTP
 * status 200 and carry their 404 or 422 in the body's `code`, so a different HTTP status is a
 * failure here, and callers judge the outcome by `code`.
 */
async function send<T>(
  r: World,
  who: keyof World["users"],
  model: Model<T>,
  url: string,
  payload: object = {},
) {
  const reply = await r.app.inject({
    method: "POST",
    url: `/api/${url}`,
    headers: bearer(r.users[who].token),
    payload,
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return model.fromJson(reply.json()) as T & { code: number; message: string };
}

/**
 * Reads the request as its owner A, which works in any state of the deal.
 */
const detail = async (r: World) => {
  const reply = await r.app.inject({
    method: "GET",
    url: `/api/request/details/${r.requestId}`,
    headers: bearer(r.users.A.token),
  });
  return RequestDetailModel.fromJson(reply.json()).data?.request;
};

/**
 * Returns the model's own entry for the accepted offer, not a copy, so callers change the model by
 * setting its status.
 */
const offererOf = (m: DealModel) => (m.accepted ? m.offers[m.accepted] : undefined);

type Cmd = fc.AsyncCommand<DealModel, World>;

/**
 * Offers 80 plus the number of days, so 3 days gives a price of 83. The different prices make
 * repeated offers by the same person differ in content.
 */
const offer = (who: Offerer, days: number): Cmd => ({
  check: (m) => m.status === "active",
  async run(m, r) {
    const sent = await send(r, who, SuggestionResponseModel, `request/pub/submit/${r.requestId}`, {
      ...offerForm(String(80 + days)),
      duration: String(days),
    });
    expect(sent.code, sent.message).toBe(200);
    const id = sent.data?.suggestion?.id ?? "";
    // Offering again while the previous offer is pending must update that offer and keep its id.
    // After a rejection or an expiry, the id is not compared.
    if (m.offers[who]?.status === "pending") expect(id).toBe(m.offers[who]?.id);
    m.offers[who] = { id, status: "pending" };
    m.progress = 2;
  },
  toString: () => `${who} offers (${days} days)`,
});

/**
 * Only a pending offer on an open request can be accepted, so the command is skipped otherwise.
 */
const accept = (who: Offerer): Cmd => ({
  check: (m) => m.status === "active" && m.offers[who]?.status === "pending",
  async run(m, r) {
    const id = m.offers[who]?.id ?? "";
    const done = await send(r, "A", SuggestionStatusModel, `request/suggestion-status/${r.requestId}`, {
      suggest_id: id,
      status: "confirm",
    });
    expect(done.code, done.message).toBe(200);
    Object.assign(m, { status: "confirm", progress: 3, accepted: who });
    m.offers[who] = { id, status: "confirm" };
    // The deadline is taken from the server rather than computed, since only its lower bound is
    // checked here. An offer with a duration of 0 days must still leave 24 hours.
    m.proofDue = (await detail(r))?.proofDueAt;
    // The offerer always has at least the grace from the acceptance.
    expect(Date.parse(m.proofDue ?? "")).toBeGreaterThanOrEqual(r.clock.now().getTime() + 24 * HOUR);
  },
  toString: () => `A accepts ${who}`,
});

const rejectAccepted: Cmd = {
  check: (m) => m.status === "confirm" && m.progress === 3,
  async run(m, r) {
    const o = offererOf(m);
    const done = await send(r, "A", SuggestionStatusModel, `request/suggestion-status/${r.requestId}`, {
      suggest_id: o?.id,
      status: "reject",
    });
    expect(done.code, done.message).toBe(200);
    if (o) o.status = "reject";
    // Progress goes back to 2 even if no other offer is pending. This differs from an expired
    // proof deadline, which falls back to 1 in that case.
    Object.assign(m, { status: "active", progress: 2, accepted: null });
  },
  toString: () => "A rejects the accepted offer",
};

/**
 * Also applies at progress 4, so that proof can be sent a second time.
 */
const prove: Cmd = {
  check: (m) => m.status === "confirm" && m.accepted !== null,
  async run(m, r) {
    const who = m.accepted as Offerer;
    const doc = (await uploadDocument(r.app, r.users[who].token)).data?.document?.id ?? "";
    const done = await send(r, who, RequestActiveModel, `request/pub/confirm-action/${m.offers[who]?.id}`, {
      "document[]": [doc],
    });
    expect(done.code, done.message).toBe(200);
    // The first proof starts the 72-hour wait for the requester. Later proofs leave the model's
    // deadline alone, and the job check in `checkWorld` then compares the server's own deadline
    // with its scheduled job.
    if (m.progress === 3) {
      m.confirmDue = done.data?.request?.confirmDueAt;
      expect(m.confirmDue).toBe(new Date(r.clock.now().getTime() + 72 * HOUR).toISOString());
    }
    m.progress = 4;
  },
  toString: () => "the accepted offerer sends proof",
};

const confirmPaid: Cmd = {
  check: () => true,
  async run(m, r) {
    const done = await send(r, "A", RequestActiveModel, `request/pub/confirm-paid/${r.requestId}`);
    // The payment is released after proof, or from a dispute in whatever stage it was opened. A
    // dispute started at progress 3, before any proof, can therefore still end as completed.
    const releases = (m.status === "confirm" && m.progress === 4) || m.status === "dispute";
    expect(done.code, done.message).toBe(
      releases || (m.status === "completed" && m.dispute !== "decided") ? 200 : done.code,
    );
    if (releases) {
      expect(done.code, done.message).toBe(200);
      Object.assign(m, { status: "completed", progress: 5 });
      if (m.dispute === "open") m.dispute = "decided";
    } else {
      // Once paid (by the requester or the operator's decision) confirming again changes nothing.
      expect(done.code, done.message).toBe(m.status === "completed" ? 200 : 422);
    }
  },
  toString: () => "A confirms the payment",
};

/**
 * Tried in any state: it succeeds while no offer is accepted and must give 422 later, including on
 * a deal that is already cancelled.
 */
const cancel: Cmd = {
  check: () => true,
  async run(m, r) {
    const done = await send(r, "A", endpoints.cancelMyRequest.reply, `request/cancel/${r.requestId}`);
    if (m.status === "active" && m.accepted === null) {
      expect(done.code, done.message).toBe(200);
      m.status = "cancel";
      // Offers still pending are closed with the request. Those already rejected or expired keep
      // their status.
      for (const o of Object.values(m.offers)) if (o.status === "pending") o.status = "reject";
    } else {
      expect(done.code, done.message).toBe(422);
    }
  },
  toString: () => "A cancels",
};

/**
 * A may try at any time, while the offerer's side needs an accepted offer to know who is acting.
 */
const openDispute = (by: "A" | "offerer", reason: string): Cmd => ({
  check: (m) => by === "A" || m.accepted !== null,
  async run(m, r) {
    const who = by === "A" ? "A" : (m.accepted as Offerer);
    const done = await send(r, who, endpoints.openDispute.reply, `request/dispute/${r.requestId}`, {
      reason,
      description: "Something is wrong",
    });
    // The absence of an accepted offer is tested first, so an open or plainly cancelled request
    // gives 404. A deal that had one gives 422 once it is disputed, completed or decided.
    if (m.accepted === null) expect(done.code, done.message).toBe(404);
    else if (m.status === "confirm") {
      expect(done.code, done.message).toBe(200);
      Object.assign(m, { status: "dispute", dispute: "open" });
    } else expect(done.code, done.message).toBe(422);
  },
  toString: () => `${by} opens a dispute (${reason})`,
});

const addEvidence = (by: "A" | "offerer"): Cmd => ({
  check: (m) => by === "A" || m.accepted !== null,
  async run(m, r) {
    const who = by === "A" ? "A" : (m.accepted as Offerer);
    const doc = (await uploadDocument(r.app, r.users[who].token)).data?.document?.id ?? "";
    const done = await send(
      r,
      who,
      endpoints.addDisputeEvidence.reply,
      `request/dispute/${r.requestId}/evidence`,
      {
        description: "See the file",
        "document[]": [doc],
      },
    );
    // Evidence follows the same order of cases, but succeeds only while the dispute is open;
    // before that, an accepted deal answers 422.
    const expected = m.accepted === null ? 404 : m.status === "dispute" ? 200 : 422;
    expect(done.code, done.message).toBe(expected);
  },
  toString: () => `${by} adds evidence`,
});

const outsider: Cmd = {
  check: () => true,
  async run(_m, r) {
    // D is no party to the deal, so the answer is 404 in every state, not a 422 that would reveal
    // the deal's stage.
    for (const url of [`request/dispute/${r.requestId}`, `request/dispute/${r.requestId}/evidence`]) {
      const done = await send(r, "D", endpoints.openDispute.reply, url, {
        reason: "other",
        description: "Me too",
      });
      expect(done.code, url).toBe(404);
    }
  },
  toString: () => "D meddles",
};

/**
 * Splits the escrow as the operator would. A share of 0 returns everything, commission included:
 * [0, 10500]. Other shares divide only the price: 0.3 gives [3000, 7000], passed as "30.00" and
 * "70.00". The invalid split of 0.01 and 0.01 matches neither total.
 */
const resolve = (share: number | "invalid"): Cmd => ({
  check: () => true,
  async run(m, r) {
    const sku = (await detail(r))?.sku ?? "";
    const [toO, toR] =
      share === "invalid"
        ? [1, 1]
        : share === 0
          ? [0, ESCROW]
          : [Math.round(share * PRICE), PRICE - Math.round(share * PRICE)];
    const args = ["resolve", sku, (toO / 100).toFixed(2), (toR / 100).toFixed(2)];
    // The command must throw both for a bad split and for a deal not in dispute. The model stays
    // untouched, so the check that follows proves that nothing moved.
    if (m.status !== "dispute" || share === "invalid") {
      await expect(run(r.app.db.kysely, args)).rejects.toThrow();
      return;
    }
    await run(r.app.db.kysely, args);
    m.dispute = "decided";
    // Any payment to the offerer completes the deal; returning everything to the requester cancels
    // it and rejects the accepted offer.
    if (toO > 0) Object.assign(m, { status: "completed", progress: 5 });
    else {
      m.status = "cancel";
      const o = offererOf(m);
      if (o) o.status = "reject";
    }
  },
  toString: () =>
    `the operator resolves (${share === "invalid" ? "bad split" : `${Math.round(Number(share) * 100)}% to the offerer`})`,
});

/**
 * Moves the shared clock and runs the jobs that came due before updating the model. The deadlines
 * are inclusive: waits of 49 and 23 hours after a proof add up to exactly 72, which already opens
 * a dispute.
 */
const wait = (hours: number): Cmd => ({
  check: () => true,
  async run(m, r) {
    const now = r.clock.advance(hours * HOUR).toISOString();
    await r.app.jobs.runDue();
    // Comparing strings gives time order because both sides are UTC timestamps in the same ISO
    // form.
    if (m.status === "confirm" && m.progress === 3 && m.proofDue && now >= m.proofDue) {
      const o = offererOf(m);
      if (o) o.status = "expired";
      // A missed proof deadline expires the accepted offer and reopens the request; pending offers
      // by the other person survive and decide whether progress is 2 or 1.
      const others = Object.values(m.offers).some((x) => x.status === "pending");
      Object.assign(m, { status: "active", progress: others ? 2 : 1, accepted: null });
    } else if (m.status === "confirm" && m.progress === 4 && m.confirmDue && now >= m.confirmDue) {
      Object.assign(m, { status: "dispute", dispute: "open" });
    }
  },
  toString: () => `${hours} h pass`,
});

/** What the server holds agrees with the model, and every invariant holds. */
async function checkWorld(m: DealModel, r: World) {
  const db = r.app.db.kysely;
  const row = await db
    .selectFrom("requests")
    .selectAll()
    .where("id", "=", r.requestId)
    .executeTakeFirstOrThrow();
  expect({ status: row.status, progress: row.progress }).toEqual({ status: m.status, progress: m.progress });
  for (const o of Object.values(m.offers)) {
    const stored = await db
      .selectFrom("offers")
      .select("status")
      .where("id", "=", o.id)
      .executeTakeFirstOrThrow();
    expect(stored.status, o.id).toBe(o.status);
  }
  await expectLedgerBalanced(r.app);
  const escrow = await accountBalance(db, escrowAccount(r.requestId));
  const final = m.status === "completed" || m.status === "cancel";
  // The escrow is all or nothing: 10500 until the deal ends, then 0, whichever way it ended.
  expect(escrow).toBe(final ? 0 : ESCROW);
  // A way out of every unfinished state: the requester may cancel an open request; a deadline the
  // scheduler holds ends a wait; the operator can always split a dispute's escrow.
  const pending = await db
    .selectFrom("jobs")
    .select(["kind", "run_at"])
    .where("state", "=", "pending")
    .execute();
  // Looks for a matching job rather than an exact list, since deals from earlier runs may have
  // left jobs in the same database. The job's time must equal the deadline stored on the request.
  if (m.status === "confirm" && m.progress === 3) {
    expect(pending).toContainEqual({ kind: "deal.proof_due", run_at: row.proof_due_at });
  } else if (m.status === "confirm") {
    expect(pending).toContainEqual({ kind: "deal.confirm_due", run_at: row.confirm_due_at });
  } else if (m.status === "dispute") {
    const dispute = await db
      .selectFrom("disputes")
      .selectAll()
      .where("request_id", "=", r.requestId)
      .executeTakeFirstOrThrow();
    expect(dispute.decided_at).toBeNull();
    expect(escrow).toBeGreaterThanOrEqual(COMMISSION);
  } else if (m.status === "active") {
    expect(row.accepted_offer_id).toBeNull();
  }
}

/**
 * Adds the database check after a command. The original `toString` is passed on so that a failing
 * sequence prints readable steps.
 */
const withChecks = (cmd: Cmd): Cmd => ({
  check: cmd.check,
  async run(m, r) {
    await cmd.run(m, r);
    await checkWorld(m, r);
  },
  toString: cmd.toString,
});

const offerer = fc.constantFrom<Offerer>("B", "C");
const side = fc.constantFrom<"A" | "offerer">("A", "offerer");
// Weighted by repeating: the steps that carry a deal forward come up more often than those that end it.
const weighted: [fc.Arbitrary<Cmd>, number][] = [
  [fc.tuple(offerer, fc.integer({ min: 0, max: 3 })).map(([who, days]) => offer(who, days)), 4],
  [offerer.map(accept), 4],
  [fc.constant(rejectAccepted), 1],
  [fc.constant(prove), 4],
  [fc.constant(confirmPaid), 1],
  [fc.constant(cancel), 1],
  [
    fc
      .tuple(side, fc.constantFrom("not_received", "wrong_amount", "proof_invalid", "other"))
      .map(([by, reason]) => openDispute(by, reason)),
    2,
  ],
  [side.map(addEvidence), 2],
  [fc.constant(outsider), 1],
  [fc.oneof(fc.constant<"invalid">("invalid"), fc.constantFrom(0, 0.3, 0.7, 1)).map(resolve), 2],
  [fc.constantFrom(1, 23, 49, 73, 100).map(wait), 3],
];
/**
 * Turns weights into repeated entries, 25 in total, of which 4 are offers and 1 is a cancellation.
 * The wrapper is applied here, so a command added to the table is checked without further work.
 */
const commands = weighted.flatMap(([arb, n]) => Array.from({ length: n }, () => arb.map(withChecks)));

it("keeps every deal balanced and never stuck, whatever the parties and the clock do", async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 30, size: "+1" }), async (cmds) => {
      const { app, users } = world;
      // Tops up A with exactly one escrow, 105.00, so that activation can succeed whatever earlier
      // runs left in the wallet.
      await fund(app, users.A.userId, (ESCROW / 100).toFixed(2));
      const created = await send(
        { ...world, requestId: "" },
        "A",
        endpoints.createRequest.reply,
        "request/create",
        requestForm("100"),
      );
      const requestId = created.data?.request?.id ?? "";
      const active = await send(
        { ...world, requestId },
        "A",
        RequestActiveModel,
        `request/active/${requestId}`,
      );
      expect(active.code, active.message).toBe(200);
      // Must be a new object for each run, because commands change it in place. It starts at the
      // state just after activation.
      const model: DealModel = { status: "active", progress: 1, accepted: null, offers: {}, dispute: "none" };
      await fc.asyncModelRun(() => ({ model, real: { ...world, requestId } }), cmds);
    }),
    { numRuns: 60 },
  );
  // Every deal the runs left behind, ended or not, holds the escrow its state says.
  await expectAuditPasses(world.app);
}, 120_000);
