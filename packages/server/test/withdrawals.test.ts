/*
 * These tests follow withdrawals from a wallet to a saved card, through success, refusal, decline,
 * concurrency, repeated keys and crashes. Most send real requests to an app of their own, then
 * compare three records: the wallet balance, the app's card_payouts rows and the sandbox_payouts
 * rows that show what reached the payment side. Balances and payout rows hold minor units, while
 * requests and replies use decimal amounts, so 20.50 is 2050 in the tables. The crash tests throw
 * from payout hooks and then let reconciliation settle the pending row.
 */
import { CardResponseModel } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { CHARGE_IN_FLIGHT_MS } from "../src/domain/cards";
import { balanceOf } from "../src/domain/ledger";
import { reconcilePayouts } from "../src/domain/withdrawals";
import { build, restart } from "../src/testing";
import { expectAuditPasses } from "./support/audit";
import { call, cardForm, expectBalancesMatchEntries, expectLedgerBalanced, fund } from "./support/market";
import { decode, endpoints } from "./support/replies";
import { bearer, signUp } from "./support/users";

const db = (app: FastifyInstance) => app.db.kysely;

/** A user with `balance` in the wallet and a saved card of `number`. */
async function saver(app: FastifyInstance, balance: string, number = "4242424242424242") {
  const user = await signUp(app);
  // A balance of "0" skips funding, so that user starts with no movements at all.
  if (balance !== "0") await fund(app, user.userId, balance);
  const added = await call(app, user.token, CardResponseModel, "POST", "user/card/add", cardForm(number));
  expect(added.code, added.message).toBe(200);
  return { ...user, cardId: added.data?.card?.id ?? "" };
}

/**
 * Returns the raw response, because some tests need its status, headers or exact body before
 * decoding. Without a key the idempotency header is left out, so repeated calls count as separate
 * withdrawals.
 */
const withdraw = (app: FastifyInstance, token: string, amount: string, cardId: string, key?: string) =>
  app.inject({
    method: "POST",
    url: "/api/user/wallet/withdraw",
    headers: { ...bearer(token), ...(key ? { "idempotency-key": key } : {}) },
    payload: { amount, card_id: cardId },
  });

/**
 * The app's own record of each payout, oldest first; a row exists even when the payout failed or
 * is still pending.
 */
const payouts = (app: FastifyInstance) =>
  db(app)
    .selectFrom("card_payouts")
    .select(["status", "amount", "failure_reason"])
    .orderBy("created_at")
    .execute();
/**
 * The payouts the sandbox processor recorded. Comparing them with card_payouts tells a withdrawal
 * that was only booked from one that reached the processor.
 */
const sandboxPayouts = (app: FastifyInstance) => db(app).selectFrom("sandbox_payouts").selectAll().execute();

/**
 * Keeps the order of the reply, so index 0 is the latest movement, and drops ids and times so rows
 * can be compared whole.
 */
async function movements(app: FastifyInstance, token: string) {
  const reply = decode(
    endpoints.getTransactions,
    await app.inject({ method: "GET", url: "/api/user/wallet/transactions", headers: bearer(token) }),
  );
  return (reply.data?.transactions ?? []).map((m) => ({
    type: m.type,
    amount: m.amount,
    description: m.meta?.description,
  }));
}

describe("withdrawals", () => {
  it("pays the amount out to the card, lists it as a withdrawal and answers the balance left", async (t) => {
    const app = await build(t);
    const user = await saver(app, "50");
    const reply = decode(endpoints.withdraw, await withdraw(app, user.token, "20.50", user.cardId));
    expect(reply.code, reply.message).toBe(200);
    // 50.00 less 20.50 leaves 29.50, which the ledger check below sees as 2950.
    expect(reply.data).toMatchObject({ amount: 20.5, balance: 29.5 });
    const [made] = await sandboxPayouts(app);
    expect(made).toMatchObject({ amount: 2050, currency: "USD", outcome: "ok" });
    expect(reply.data?.paymentId).toBe(made?.payment_id);
    expect(reply.data?.reference).toBe(made?.reference);
    expect(await balanceOf(db(app), user.userId)).toBe(2950);
    expect(await payouts(app)).toEqual([{ status: "paid", amount: 2050, failure_reason: null }]);
    expect((await movements(app, user.token))[0]).toEqual({
      type: "withdraw",
      amount: "20.50",
      description: "Withdrawal to Visa card ending 4242",
    });
    await expectLedgerBalanced(app);
    await expectBalancesMatchEntries(app);
  });

  it("pays out in the wallet's currency", async (t) => {
    const app = await build(t, { env: { WALLET_CURRENCY: "EUR" } });
    const user = await saver(app, "50");
    expect(decode(endpoints.withdraw, await withdraw(app, user.token, "5", user.cardId)).code).toBe(200);
    expect((await sandboxPayouts(app))[0]?.currency).toBe("EUR");
  });

  it.each([
    ["more than the balance", "30.01", "You can withdraw at most your balance of 30.00 USD."],
    ["less than the minimum", "0.99", "The smallest withdrawal is 1.00 USD."],
    ["nothing", "0", "The smallest withdrawal is 1.00 USD."],
    ["more than MAX_WITHDRAW", "40.01", "The largest withdrawal is 40.00 USD."],
    ["three decimals", "10.005", "The amount must be a number with at most two decimals."],
    ["a negative amount", "-5", "The amount must be a number with at most two decimals."],
  ])("refuses %s with 422 naming the amount, and moves nothing", async (_what, amount, message) => {
    // With 30 in the wallet and a limit of 40, each amount meets one rule. 30.01 is under the
    // limit and fails on the balance; 40.01 breaks both and must be answered with the limit, so
    // that message takes precedence.
    const app = await build(undefined, { env: { MAX_WITHDRAW: "40" } });
    try {
      const user = await saver(app, "30");
      const reply = decode(endpoints.withdraw, await withdraw(app, user.token, amount, user.cardId));
      expect(reply).toMatchObject({ success: false, code: 422, message });
      // Sends the same refused request again, without a key, to read the undecoded body: the data
      // must name the amount field. The checks below therefore cover two refusals, not one.
      expect((await withdraw(app, user.token, amount, user.cardId)).json().data).toEqual({
        fields: ["amount"],
      });
      expect(await balanceOf(db(app), user.userId)).toBe(3000);
      expect(await payouts(app)).toEqual([]);
      expect(await sandboxPayouts(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("takes the whole balance, and nothing once it is empty", async (t) => {
    const app = await build(t);
    const user = await saver(app, "12.34");
    expect(
      decode(endpoints.withdraw, await withdraw(app, user.token, "12.34", user.cardId)).data?.balance,
    ).toBe(0);
    // 1 is exactly the smallest withdrawal allowed, so it passes the minimum and is refused for
    // the empty balance alone.
    const again = decode(endpoints.withdraw, await withdraw(app, user.token, "1", user.cardId));
    expect(again).toMatchObject({ code: 422, message: "You can withdraw at most your balance of 0.00 USD." });
  });

  it("answers 404 for a card that is not the user's, and moves nothing", async (t) => {
    const app = await build(t);
    const user = await saver(app, "50");
    const other = await saver(app, "0");
    // Another user's card and an id that does not exist must get the same answer, so the reply
    // does not reveal that the card exists.
    for (const cardId of [other.cardId, "no-such-card"]) {
      const reply = decode(endpoints.withdraw, await withdraw(app, user.token, "10", cardId));
      expect(reply).toMatchObject({ code: 404, message: "Card not found." });
    }
    expect(await balanceOf(db(app), user.userId)).toBe(5000);
    expect(await payouts(app)).toEqual([]);
  });

  it("puts the money back when the card declines the payout", async (t) => {
    const app = await build(t);
    // The sandbox accepts this card number when it is saved but declines a payout to it, so the
    // failure comes after the wallet was debited.
    const user = await saver(app, "50", "4000000000000002");
    const reply = decode(endpoints.withdraw, await withdraw(app, user.token, "20", user.cardId));
    expect(reply).toMatchObject({
      code: 422,
      message: "Your card cannot receive this payout; the amount is back in your wallet.",
    });
    expect(await balanceOf(db(app), user.userId)).toBe(5000);
    expect(await payouts(app)).toEqual([{ status: "failed", amount: 2000, failure_reason: "card_declined" }]);
    // The withdrawal stays in the history and a deposit of the same amount cancels it: 50 - 20 +
    // 20 = 50. The newer return comes first.
    expect((await movements(app, user.token)).slice(0, 2)).toEqual([
      { type: "deposit", amount: "20.00", description: "Withdrawal to Visa card ending 0002 returned" },
      { type: "withdraw", amount: "20.00", description: "Withdrawal to Visa card ending 0002" },
    ]);
    await expectLedgerBalanced(app);
    await expectBalancesMatchEntries(app);
  });

  it("lets exactly the affordable ones of 200 withdrawals sent at once through", async (t) => {
    const app = await build(t);
    const user = await saver(app, "10");
    // All 200 requests start before any is awaited, so they compete for the same 10.00. At 1.00
    // each, ten can succeed and 190 must be refused; a balance check separate from its debit could
    // let more through.
    const replies = await Promise.all(
      Array.from({ length: 200 }, async () =>
        decode(endpoints.withdraw, await withdraw(app, user.token, "1.00", user.cardId)),
      ),
    );
    const codes = replies.map((r) => r.code);
    expect(codes.filter((c) => c === 200)).toHaveLength(10);
    expect(codes.filter((c) => c === 422)).toHaveLength(190);
    expect(await balanceOf(db(app), user.userId)).toBe(0);
    const made = await payouts(app);
    expect(made).toHaveLength(10);
    expect(made.every((p) => p.status === "paid")).toBe(true);
    expect(await sandboxPayouts(app)).toHaveLength(10);
    for (const r of replies.filter((r) => r.code === 422)) {
      // The pattern accepts any balance, since a refusal may quote whatever was left when it was
      // decided.
      expect(r.message).toMatch(/^You can withdraw at most your balance of \d+\.\d\d USD\.$/);
    }
    await expectLedgerBalanced(app);
    await expectBalancesMatchEntries(app);
    await expectAuditPasses(app);
  });

  it("answers a withdrawal sent twice with one key once, paying out once", async (t) => {
    const app = await build(t);
    const user = await saver(app, "50");
    const first = await withdraw(app, user.token, "15", user.cardId, "withdraw-twice-1");
    const second = await withdraw(app, user.token, "15", user.cardId, "withdraw-twice-1");
    expect(decode(endpoints.withdraw, first).code).toBe(200);
    // The second reply is the stored first one, byte for byte, marked by the header, so the
    // balance drops by 15 once: 50 to 35.
    expect(second.headers["idempotent-replayed"]).toBe("true");
    expect(second.body).toBe(first.body);
    expect(await sandboxPayouts(app)).toHaveLength(1);
    expect(await balanceOf(db(app), user.userId)).toBe(3500);
    // The same key with a different amount is refused instead of replayed or paid.
    const other = decode(
      endpoints.withdraw,
      await withdraw(app, user.token, "16", user.cardId, "withdraw-twice-1"),
    );
    expect(other.code).toBe(422);
    expect(await balanceOf(db(app), user.userId)).toBe(3500);
  });

  it("a crash after the card was paid is marked paid after a restart, and a retry pays nothing more", async (t) => {
    const first = await build(t);
    const user = await saver(first, "50");
    // Throws once the processor has paid but before the app records it, leaving the wallet debited
    // and the row pending.
    first.payoutHooks.afterPayout = () => {
      throw new Error("the server died here");
    };
    const crashed = await withdraw(first, user.token, "30", user.cardId, "withdraw-crash-1");
    expect(crashed.statusCode).toBe(500);
    expect(await balanceOf(db(first), user.userId)).toBe(2000);
    expect(await payouts(first)).toEqual([{ status: "pending", amount: 3000, failure_reason: null }]);

    const app = await restart(t, first);
    await app.ready();
    // The test has not called reconciliation yet, so startup itself must have settled the row. The
    // explicit call below then finds nothing left to do.
    expect(await payouts(app)).toEqual([{ status: "paid", amount: 3000, failure_reason: null }]);
    expect(await balanceOf(db(app), user.userId)).toBe(2000);
    expect(await app.reconcilePayouts()).toEqual({ paid: 0, failed: 0 });

    const retried = decode(
      endpoints.withdraw,
      await withdraw(app, user.token, "30", user.cardId, "withdraw-crash-1"),
    );
    // The key's first answer was a 500, yet the retry reports the finished payout: 50 - 30 = 20,
    // with the payment id the sandbox already holds.
    expect(retried.code).toBe(200);
    expect(retried.data).toMatchObject({ amount: 30, balance: 20 });
    expect(retried.data?.paymentId).toBe((await sandboxPayouts(app))[0]?.payment_id);
    expect(await sandboxPayouts(app)).toHaveLength(1);
    await expectLedgerBalanced(app);
    await expectAuditPasses(app);
  });

  it("a crash before the gateway heard of it puts the money back once it can no longer be in flight", async (t) => {
    const app = await build(t);
    const user = await saver(app, "50");
    // Throws before the processor is called. The balance is already down to 20, which shows that
    // the debit is committed ahead of the payout.
    app.payoutHooks.beforePayout = () => {
      throw new Error("the server died here");
    };
    expect((await withdraw(app, user.token, "30", user.cardId, "withdraw-lost-1")).statusCode).toBe(500);
    expect(await balanceOf(db(app), user.userId)).toBe(2000);
    // With the hook cleared, the retry at the end could reach the processor, so an empty sandbox
    // there shows that the app held it back.
    app.payoutHooks.beforePayout = undefined;

    // Still young: the call may yet reach the processor, so the payout is left alone.
    expect(await reconcilePayouts(db(app), app.gateway)).toEqual({ paid: 0, failed: 0 });
    // Passing a time one second beyond the in-flight window ages the payout without waiting.
    const later = new Date(Date.now() + CHARGE_IN_FLIGHT_MS + 1000);
    expect(await reconcilePayouts(db(app), app.gateway, later)).toEqual({ paid: 0, failed: 1 });
    // A second run at the same time must find nothing, or the 30 would be returned twice and the
    // balance would reach 80.
    expect(await reconcilePayouts(db(app), app.gateway, later)).toEqual({ paid: 0, failed: 0 });
    expect(await payouts(app)).toEqual([{ status: "failed", amount: 3000, failure_reason: "not_paid" }]);
    expect(await balanceOf(db(app), user.userId)).toBe(5000);
    expect(await sandboxPayouts(app)).toEqual([]);
    // Retried with its key, it says what became of it and pays nothing.
    const retried = decode(
      endpoints.withdraw,
      await withdraw(app, user.token, "30", user.cardId, "withdraw-lost-1"),
    );
    expect(retried).toMatchObject({
      code: 422,
      message: "The payout could not be made; the amount is back in your wallet.",
    });
    expect(await sandboxPayouts(app)).toEqual([]);
    expect(await balanceOf(db(app), user.userId)).toBe(5000);
    await expectLedgerBalanced(app);
    await expectBalancesMatchEntries(app);
    await expectAuditPasses(app);
  });
});
