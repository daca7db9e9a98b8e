/*
 * Pushes wallet deposits through the points where they can break: after the card was charged but
 * before the wallet is credited, at a decline, and when the gateway call itself fails. A charge
 * row starts as pending and ends as settled or failed, and the tests compare it with the gateway's
 * own record and with the ledger. The idempotency key and `reconcileCharges` are the two ways out
 * of pending, and neither may credit twice. Amounts are decimal strings over HTTP and whole cents
 * in the database, so "25.00" is stored as 2500.
 */
import { CardResponseModel, ChargeModel } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { expect, it } from "vitest";
import { auditLedger, reconcileWindowMs } from "../src/domain/audit";
import { CHARGE_IN_FLIGHT_MS, chargeWallet, reconcileCharges } from "../src/domain/cards";
import type { ChargeOutcome, ChargeRequest, PaymentGateway } from "../src/domain/gateway";
import { balanceOf } from "../src/domain/ledger";
import { build, restart } from "../src/testing";
import { expectAuditPasses } from "./support/audit";
import { call, cardForm, expectBalancesMatchEntries, expectLedgerBalanced } from "./support/market";
import { bearer, signUp } from "./support/users";

const db = (app: FastifyInstance) => app.db.kysely;

/**
 * The card number decides how later charges go, so a test picks its outcome here. The 200 check
 * comes first because a failed add would otherwise only show up later, as a deposit with an empty
 * card id.
 */
async function withCard(app: FastifyInstance, number = "4242424242424242") {
  const user = await signUp(app);
  const added = await call(app, user.token, CardResponseModel, "POST", "user/card/add", cardForm(number));
  expect(added.code, added.message).toBe(200);
  return { ...user, cardId: added.data?.card?.id ?? "" };
}

/**
 * Returns the raw response instead of a parsed model, so callers can also assert on an HTTP 500.
 * Without a key the header is left out altogether rather than sent empty.
 */
const deposit = (app: FastifyInstance, token: string, cardId: string, key?: string) =>
  app.inject({
    method: "POST",
    url: "/api/user/wallet/charge",
    headers: { ...bearer(token), ...(key ? { "idempotency-key": key } : {}) },
    payload: { amount: "25.00", card_id: cardId },
  });

/**
 * Reads the whole table without a filter, so comparing the result with one expected row also
 * proves that no second charge was recorded.
 */
const charges = (app: FastifyInstance) =>
  db(app).selectFrom("card_charges").select(["status", "amount", "payment_id"]).execute();
const sandboxCharges = (app: FastifyInstance) => db(app).selectFrom("sandbox_charges").selectAll().execute();

/** A deposit whose server dies after the card was charged and before the wallet's credit commits. */
async function crashAfterCharge(app: FastifyInstance, key?: string) {
  const user = await withCard(app);
  // The throw only fails this request and the process lives on, so the hook stays set on this app
  // until a test clears it.
  app.chargeHooks.beforeLedgerCommit = () => {
    throw new Error("the server died here");
  };
  const crashed = await deposit(app, user.token, user.cardId, key);
  expect(crashed.statusCode).toBe(500);
  // These checks pin down the state to recover from: the gateway has taken the money, the wallet
  // still holds 0, and the pending row without a payment id is the local trace of it.
  expect(await balanceOf(db(app), user.userId)).toBe(0);
  expect(await sandboxCharges(app)).toHaveLength(1);
  expect(await charges(app)).toEqual([{ status: "pending", amount: 2500, payment_id: null }]);
  return user;
}

it("a crash between the card's charge and the ledger is credited exactly once after a restart", async (t) => {
  const first = await build(t);
  const user = await crashAfterCharge(first);

  const app = await restart(t, first);
  // No reconciliation is called before the balance check below, so the credit has to come from the
  // app's own start-up and be complete once `ready` resolves.
  await app.ready();
  expect(await balanceOf(db(app), user.userId)).toBe(2500);
  // The settled row must carry the gateway's payment id, which ties the local charge to the one
  // made before the crash.
  const [gatewayCharge] = await sandboxCharges(app);
  expect(await charges(app)).toEqual([
    { status: "settled", amount: 2500, payment_id: gatewayCharge?.payment_id },
  ]);
  await expectLedgerBalanced(app);
  await expectBalancesMatchEntries(app);

  // A second reconciliation, as the timer or another instance would run it, changes nothing.
  expect(await app.reconcileCharges()).toEqual({ settled: 0, failed: 0 });
  expect(await balanceOf(db(app), user.userId)).toBe(2500);
  // The balance alone could hide a credit and its reversal; a single ledger transaction shows that
  // the deposit was booked once.
  const ledger = await db(app).selectFrom("ledger_transactions").select("kind").execute();
  expect(ledger).toEqual([{ kind: "charge" }]);
  await expectAuditPasses(app);
});

it("a deposit retried with its key after the crash reuses the first charge and credits once", async (t) => {
  const app = await build(t);
  const user = await crashAfterCharge(app, "deposit-after-crash-1");
  // With the hook still in place the retry would fail at the same point as the first attempt.
  app.chargeHooks.beforeLedgerCommit = undefined;

  const retried = await deposit(app, user.token, user.cardId, "deposit-after-crash-1");
  const reply = ChargeModel.fromJson(retried.json());
  expect(reply.code, reply.message).toBe(200);
  // The reply counts in currency units, so 25 here is the same money as the balance of 2500 below.
  expect(reply.data?.amount).toBe(25);
  expect(await sandboxCharges(app)).toHaveLength(1);
  expect(reply.data?.paymentId).toBe((await sandboxCharges(app))[0]?.payment_id);
  expect(await balanceOf(db(app), user.userId)).toBe(2500);
  // The retry has already settled the row, so reconciliation finds nothing pending and cannot add
  // a second credit.
  expect(await app.reconcileCharges()).toEqual({ settled: 0, failed: 0 });
  expect(await balanceOf(db(app), user.userId)).toBe(2500);
  await expectAuditPasses(app);
});

it("a declined card leaves a failed charge and moves nothing", async (t) => {
  const app = await build(t);
  // This number passes the Luhn check and is saved normally; the refusal comes only when it is
  // charged.
  const user = await withCard(app, "4000000000000002");
  const declined = await deposit(app, user.token, user.cardId);
  expect(declined.json()).toMatchObject({ code: 422, data: { reason: "card_declined" } });
  expect(await charges(app)).toEqual([{ status: "failed", amount: 2500, payment_id: null }]);
  expect(await balanceOf(db(app), user.userId)).toBe(0);
  expect(await db(app).selectFrom("ledger_transactions").selectAll().execute()).toEqual([]);
});

/** A processor that never saw the charge: the crash came before the call reached it. */
class ForgetfulGateway implements PaymentGateway {
  saveCard = async () => ({ token: "t", brand: "Visa", funding: "credit", last4: "4242" });
  charge = async (_request: ChargeRequest): Promise<ChargeOutcome> => {
    throw new Error("the connection to the processor broke");
  };
  findCharge = async () => undefined;
  payout = async (): Promise<never> => {
    throw new Error("the connection to the processor broke");
  };
  findPayout = async () => undefined;
}

it("a pending charge the gateway never made is marked failed once it can no longer be in flight", async (t) => {
  const app = await build(t);
  const user = await withCard(app);
  const gateway = new ForgetfulGateway();
  // Calls the domain function directly, with cents, because that lets the test pass in its own
  // gateway. The error reaches the caller, yet the pending row remains.
  await expect(chargeWallet(db(app), gateway, user.userId, user.cardId, 2500)).rejects.toThrow(/broke/);
  expect(await charges(app)).toEqual([{ status: "pending", amount: 2500, payment_id: null }]);

  // Still young: the call may yet reach the processor, so the charge is left alone.
  expect(await reconcileCharges(db(app), gateway)).toEqual({ settled: 0, failed: 0 });
  await expectAuditPasses(app);
  // Left so past the next reconciliation, the audit names it.
  const unreconciled = await auditLedger(db(app), {
    reconcileMinutes: app.settings.chargeReconcileMinutes,
    now: new Date(Date.now() + reconcileWindowMs(app.settings.chargeReconcileMinutes) + 1000),
  });
  expect(unreconciled.failures).toEqual([expect.objectContaining({ check: "stale_payment" })]);
  // The row is slightly older than `Date.now()`, so adding the limit and one second puts its age
  // safely beyond `CHARGE_IN_FLIGHT_MS`.
  const later = new Date(Date.now() + CHARGE_IN_FLIGHT_MS + 1000);
  expect(await reconcileCharges(db(app), gateway, later)).toEqual({ settled: 0, failed: 1 });
  expect(await charges(app)).toEqual([{ status: "failed", amount: 2500, payment_id: null }]);
  // A failed charge is final: the same late run finds nothing more to do.
  expect(await reconcileCharges(db(app), gateway, later)).toEqual({ settled: 0, failed: 0 });
  expect(await balanceOf(db(app), user.userId)).toBe(0);
  await expectAuditPasses(app);
});

it("the sandbox answers a repeated key with the first charge and charges nothing more", async (t) => {
  const app = await build(t);
  const user = await withCard(app);
  const card = await db(app)
    .selectFrom("cards")
    .selectAll()
    .where("id", "=", user.cardId)
    .executeTakeFirstOrThrow();
  const request = { key: "k-1", token: card.gateway_token, amount: 500, currency: "USD" };
  const first = await app.gateway.charge(request);
  const again = await app.gateway.charge(request);
  expect(first.ok).toBe(true);
  // Equality covers the whole outcome, so the repeat must return the first charge's details and
  // not merely another success.
  expect(again).toEqual(first);
  expect(await app.gateway.findCharge("k-1")).toEqual(first);
  // An unknown key gives undefined rather than an error, the answer reconciliation needs to tell
  // "never charged" from "charged".
  expect(await app.gateway.findCharge("k-2")).toBeUndefined();
  expect(await sandboxCharges(app)).toHaveLength(1);
});
