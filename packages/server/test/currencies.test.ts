/*
 * Takes whole requests through the HTTP API and the operator commands, then compares wallets,
 * escrow and fees with amounts written out beforehand. Every test builds its own server, so rates,
 * users and balances don't carry over. A table of currencies runs through three endings (confirmed
 * payment, operator's split, cancellation), and the rate is changed after activation to show that
 * the locked one still counts. The other tests cover what a reply shows of the wallet, activations
 * refused over the rate, a wallet in another currency, and activated requests that have no stored
 * lock.
 */
import {
  HomeModel,
  MyRequestResponseModel,
  RequestActiveModel,
  RequestDetailModel,
  RequestResponseModel,
} from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { describe, expect, it } from "vitest";
import { run } from "../src/cli/commands";
import { lockActivatedRequests } from "../src/db/migrations/0007_rates_and_withdrawals";
import { accountBalance, balanceOf, escrowAccount, FEES_ACCOUNT } from "../src/domain/ledger";
import { build } from "../src/testing";
import {
  call,
  decide,
  expectBalancesMatchEntries,
  expectLedgerBalanced,
  fund,
  makeOffer,
  proveOffer,
  requestForm,
} from "./support/market";
import { bearer, type SignedUp, signUp } from "./support/users";

// Requests in every currency move wallet money at the rate locked at activation. Amounts below are
// worked out by hand in wallet minor units (cents): round(x × rate), halves up.

const CURRENCY_IDS: Record<string, string> = { USD: "1", EUR: "2", GBP: "3", TRY: "4", INR: "6", CAD: "9" };

const db = (app: FastifyInstance) => app.db.kysely;
/**
 * Goes through the operator's command, not a direct insert, so the command is exercised as well.
 * It passes no options, so the test whose wallet is in EUR calls `run` itself with the wallet
 * currency.
 */
const setRate = (app: FastifyInstance, code: string, rate: string) => run(db(app), ["rate", code, rate]);

/**
 * Creates a request and stops there: it stays a draft, with no money moved, until `activate`. A
 * currency missing from CURRENCY_IDS would send an empty `currency_id`. The reply's message is
 * attached to the assertion so that a refusal explains itself in the test output.
 */
async function createIn(app: FastifyInstance, user: SignedUp, code: string, price: string) {
  const form = requestForm(price, { currency_id: CURRENCY_IDS[code] ?? "" });
  const created = await call(app, user.token, RequestResponseModel, "POST", "request/create", form);
  expect(created.code, created.message).toBe(200);
  return created.data?.request;
}

/**
 * Returns the whole reply and asserts nothing, because some tests expect a 422 here.
 */
const activate = (app: FastifyInstance, user: SignedUp, id: string) =>
  call(app, user.token, RequestActiveModel, "POST", `request/active/${id}`, {});

const detail = async (app: FastifyInstance, user: SignedUp, id: string) =>
  (await call(app, user.token, RequestDetailModel, "GET", `request/details/${id}`)).data?.request;

/**
 * Each row must satisfy escrow = toOfferer + toFees + back, since the tests expect an empty escrow
 * account at the end. The escrow is the rounded price plus the rounded commission, not the rounded
 * total: for CAD that is 24.44 + 1.22 = 25.66, while 35.00 converted in one step would round to
 * 25.67.
 */
interface Row {
  code: string;
  rate: string;
  price: string;
  offer: string;
  /** Wallet minor units. */
  escrow: number;
  /**
   * The offer converted by itself, as in 90 EUR × 1.08 = 97.20, so 9720.
   */
  toOfferer: number;
  /**
   * The commission on the price, not on the offer: in the EUR row it is 5 EUR, not 4.50, which
   * gives 540.
   */
  toFees: number;
  /**
   * What is left of the escrow, not a conversion of price minus offer. In the GBP row 0.10 × 1.005
   * would round to 10, but 106 - 90 - 5 leaves 11, and any other figure would strand a cent in
   * escrow or overdraw it.
   */
  back: number;
}

/**
 * Each row runs all three tests of the suite below. The first four convert to whole cents, while
 * GBP and CAD are there for rounding, so a change in how or when amounts are rounded shows up in
 * those two first.
 */
const rows: Row[] = [
  // The wallet's own currency: exactly as before rates existed (T = 105, Q = 90, C = 5, P - Q = 10).
  {
    code: "USD",
    rate: "1",
    price: "100",
    offer: "90",
    escrow: 10_500,
    toOfferer: 9000,
    toFees: 500,
    back: 1000,
  },
  // 108.00 + 5.40; 97.20 to the offerer.
  {
    code: "EUR",
    rate: "1.08",
    price: "100",
    offer: "90",
    escrow: 11_340,
    toOfferer: 9720,
    toFees: 540,
    back: 1080,
  },
  // 1000 TRY = 25.00, commission 50 TRY = 1.25; 950 TRY = 23.75.
  {
    code: "TRY",
    rate: "0.025",
    price: "1000",
    offer: "950",
    escrow: 2625,
    toOfferer: 2375,
    toFees: 125,
    back: 125,
  },
  // 50 INR = 4160.00, commission 2.50 INR = 208.00; 45.50 INR = 3785.60.
  {
    code: "INR",
    rate: "83.2",
    price: "50",
    offer: "45.50",
    escrow: 436_800,
    toOfferer: 378_560,
    toFees: 20_800,
    back: 37_440,
  },
  // 1.00 GBP = 1.005 → 1.01 (a half, up); commission 0.05 = 0.05025 → 0.05; 0.90 = 0.9045 → 0.90.
  {
    code: "GBP",
    rate: "1.005",
    price: "1.00",
    offer: "0.90",
    escrow: 106,
    toOfferer: 90,
    toFees: 5,
    back: 11,
  },
  // 33.33 = 24.4422... → 24.44; commission 1.67 = 1.2246... → 1.22; 33.32 = 24.4346... → 24.43.
  {
    code: "CAD",
    rate: "0.73333333",
    price: "33.33",
    offer: "33.32",
    escrow: 2566,
    toOfferer: 2443,
    toFees: 122,
    back: 1,
  },
];

/**
 * Has to cover the largest escrow in the table, the 436,800 of the INR row, or that activation
 * could not be paid.
 */
const START = 500_000; // the requester's wallet, minor units

/**
 * Prepares a funded requester `a`, an offerer `b` with an empty wallet, and the row's rate. The
 * offerer's later balance can therefore be compared directly with `toOfferer`.
 */
async function market(app: FastifyInstance, row: Row) {
  const [a, b] = [await signUp(app), await signUp(app)];
  await fund(app, a.userId, String(START / 100));
  // USD is the wallet's own currency here and needs no rate.
  if (row.code !== "USD") await setRate(app, row.code, row.rate);
  return { a, b };
}

describe.each(rows)("a request of $price $code at $rate", (row) => {
  it("takes the escrow at activation and pays the offerer, the fees and the requester from it at confirmation", async (t) => {
    const app = await build(t);
    const { a, b } = await market(app, row);
    const id = (await createIn(app, a, row.code, row.price))?.id ?? "";

    expect((await activate(app, a, id)).code).toBe(200);
    // The money leaves the wallet at activation, before any offer exists. For EUR that is 500,000
    // - 11,340 = 488,660, with the 11,340 now held in the request's own escrow account.
    expect(await balanceOf(db(app), a.userId)).toBe(START - row.escrow);
    expect(await accountBalance(db(app), escrowAccount(id))).toBe(row.escrow);
    // A new rate changes nothing for a request already paid for.
    if (row.code !== "USD") await setRate(app, row.code, "7.5");

    // The offer is made after the rate change, yet it must still be paid out at the locked rate.
    // At 7.5 the EUR offer would come to 675.00, more than the whole escrow.
    const offerId = await makeOffer(app, b.token, id, row.offer);
    expect((await decide(app, a.token, id, offerId, "confirm")).code).toBe(200);
    await proveOffer(app, b.token, offerId);
    const paid = await call(app, a.token, RequestActiveModel, "POST", `request/pub/confirm-paid/${id}`, {});
    expect(paid.code, paid.message).toBe(200);

    // For EUR: 500,000 - 11,340 + 1080 = 489,740. The requester ends up paying for the offer and
    // the commission, not for the full price.
    expect(await balanceOf(db(app), a.userId)).toBe(START - row.escrow + row.back);
    expect(await balanceOf(db(app), b.userId)).toBe(row.toOfferer);
    expect(await accountBalance(db(app), FEES_ACCOUNT)).toBe(row.toFees);
    // Zero shows that rounding left nothing behind, which matters most for the GBP and CAD rows.
    expect(await accountBalance(db(app), escrowAccount(id))).toBe(0);
    await expectLedgerBalanced(app);
    await expectBalancesMatchEntries(app);
  });

  it("keeps the commission at the locked rate when the operator splits a disputed escrow", async (t) => {
    const app = await build(t);
    const { a, b } = await market(app, row);
    const id = (await createIn(app, a, row.code, row.price))?.id ?? "";
    expect((await activate(app, a, id)).code).toBe(200);
    if (row.code !== "USD") await setRate(app, row.code, "7.5");
    const offerId = await makeOffer(app, b.token, id, row.offer);
    expect((await decide(app, a.token, id, offerId, "confirm")).code).toBe(200);
    const opened = await call(app, a.token, RequestDetailModel, "POST", `request/dispute/${id}`, {
      reason: "not_received",
      description: "Nothing arrived",
    });
    expect(opened.code, opened.message).toBe(200);
    // The same figure as `back`, derived from the other three. The two shares and the commission
    // then use up the escrow exactly, as the command requires.
    const toRequester = row.escrow - row.toOfferer - row.toFees;
    // The command takes decimal amounts, not minor units: 378,560 becomes "3785.60".
    const cents = (minor: number) => (minor / 100).toFixed(2);
    await run(db(app), [
      "resolve",
      opened.data?.request?.sku ?? "",
      cents(row.toOfferer),
      cents(toRequester),
    ]);
    expect(await balanceOf(db(app), b.userId)).toBe(row.toOfferer);
    expect(await balanceOf(db(app), a.userId)).toBe(START - row.escrow + toRequester);
    expect(await accountBalance(db(app), FEES_ACCOUNT)).toBe(row.toFees);
    expect(await accountBalance(db(app), escrowAccount(id))).toBe(0);
    await expectLedgerBalanced(app);
  });

  it("gives the whole escrow back when the active request is canceled", async (t) => {
    const app = await build(t);
    const { a } = await market(app, row);
    const id = (await createIn(app, a, row.code, row.price))?.id ?? "";
    expect((await activate(app, a, id)).code).toBe(200);
    if (row.code !== "USD") await setRate(app, row.code, "7.5");
    const canceled = await app.inject({
      method: "POST",
      url: `/api/request/cancel/${id}`,
      headers: bearer(a.token),
    });
    expect(canceled.json().code, canceled.body).toBe(200);
    // The commission comes back too, so the wallet is at its starting amount again. The rate of
    // 7.5 set in between must not influence the refund.
    expect(await balanceOf(db(app), a.userId)).toBe(START);
    expect(await accountBalance(db(app), escrowAccount(id))).toBe(0);
    expect(await accountBalance(db(app), FEES_ACCOUNT)).toBe(0);
    await expectLedgerBalanced(app);
  });
});

describe("what a request shows of the wallet", () => {
  it("shows today's rate before activation and the locked one after, to the requester only", async (t) => {
    const app = await build(t);
    const [a, b] = [await signUp(app), await signUp(app)];
    await fund(app, a.userId, "200");
    await setRate(app, "EUR", "1.08");
    const created = await createIn(app, a, "EUR", "50");
    // The total is 50 + 2.50 commission = 52.50 EUR, and in the wallet 54.00 + 2.70 = 56.70 USD.
    expect(created).toMatchObject({
      price: 50,
      total: 52.5,
      walletTotal: 56.7,
      walletCurrency: "USD",
      rate: 1.08,
    });
    const id = created?.id ?? "";

    // Still a draft, so the wallet amount follows the new rate: 55.00 + 2.75 = 57.75. The total in
    // EUR stays as it was.
    await setRate(app, "EUR", "1.1");
    expect(await detail(app, a, id)).toMatchObject({ total: 52.5, walletTotal: 57.75, rate: 1.1 });

    const active = await activate(app, a, id);
    expect(active.data?.request).toMatchObject({ walletTotal: 57.75, walletCurrency: "USD", rate: 1.1 });
    await setRate(app, "EUR", "2");
    expect(await detail(app, a, id)).toMatchObject({ walletTotal: 57.75, rate: 1.1 });
    // The list and the home page must show the same locked figures as the detail view, not today's
    // rate of 2.
    const mine = await call(app, a.token, MyRequestResponseModel, "GET", "request/me");
    expect(mine.data?.requests?.[0]).toMatchObject({ id, walletTotal: 57.75, rate: 1.1 });
    const home = await call(app, a.token, HomeModel, "GET", "data/home");
    expect(home.data?.myRequest?.[0]).toMatchObject({ id, walletTotal: 57.75, rate: 1.1 });
    expect(await balanceOf(db(app), a.userId)).toBe(20_000 - 5775);

    // Read as raw JSON because the check is about the member names on the wire, which are in snake
    // case, unlike those of the parsed models.
    const seenByOther = await app.inject({
      method: "GET",
      url: `/api/request/pub/details/${id}`,
      headers: bearer(b.token),
    });
    const other = seenByOther.json().data.request;
    // Shows that the other user really received this request. Without it, the absence checks below
    // would also pass on some unrelated object.
    expect(other.id).toBe(id);
    for (const member of ["wallet_total", "wallet_currency", "rate"])
      expect(other).not.toHaveProperty(member);
  });

  it("adds nothing to a request in the wallet's currency", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    await fund(app, a.userId, "200");
    const reply = await app.inject({
      method: "POST",
      url: "/api/request/create",
      headers: bearer(a.token),
      payload: requestForm("100"),
    });
    const request = reply.json().data.request;
    // Object keys keep their insertion order, so `currency` in last place means that nothing was
    // appended after it.
    expect(Object.keys(request).at(-1)).toBe("currency");
    for (const member of ["wallet_total", "wallet_currency", "rate"])
      expect(request).not.toHaveProperty(member);
  });

  it("shows no wallet amount for a currency without a rate", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    // No rate for TRY was set on this server. Creating the request still succeeds, and only the
    // wallet members are left out.
    const created = await createIn(app, a, "TRY", "100");
    expect(created?.walletTotal).toBeUndefined();
    expect(created?.rate).toBeUndefined();
  });
});

describe("activation in a currency without a rate", () => {
  it("answers 422 saying so, moves nothing, and works once the operator sets a rate", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    await fund(app, a.userId, "200");
    const id = (await createIn(app, a, "TRY", "100"))?.id ?? "";
    const refused = await activate(app, a, id);
    expect(refused).toMatchObject({
      code: 422,
      message:
        "There is no exchange rate from TRY to USD yet, so this request cannot be paid from the wallet. Please try again later.",
    });
    expect(await balanceOf(db(app), a.userId)).toBe(20_000);
    expect((await detail(app, a, id))?.status).toBe("draft");
    // A refused activation must not leave a locked rate behind, or the later attempt could meet a
    // stale one.
    expect(await db(app).selectFrom("request_rates").selectAll().execute()).toEqual([]);

    await setRate(app, "TRY", "0.03");
    expect((await activate(app, a, id)).code).toBe(200);
    // 100 TRY × 0.03 = 3.00 and the 5 TRY commission = 0.15, so 315 cents. The same draft is used
    // again, so the refusal did not spoil it.
    expect(await balanceOf(db(app), a.userId)).toBe(20_000 - 315);
  });

  it("refuses an amount worth less than a cent of the wallet", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    await fund(app, a.userId, "200");
    await setRate(app, "INR", "0.012");
    // 0.41 × 0.012 = 0.00492, which rounds to 0 cents. One step more, 0.42, would give 0.00504 and
    // round up to a cent, so this is the largest price that is refused at this rate.
    const id = (await createIn(app, a, "INR", "0.41"))?.id ?? "";
    const refused = await activate(app, a, id);
    expect(refused.code).toBe(422);
    expect(refused.message).toBe(
      "At 1 INR = 0.012 USD this amount is less than 0.01 USD, too little to pay from the wallet.",
    );
    expect(await balanceOf(db(app), a.userId)).toBe(20_000);
  });

  it("prices every currency but the wallet's once the wallet is in another one", async (t) => {
    const app = await build(t, { env: { WALLET_CURRENCY: "EUR" } });
    const a = await signUp(app);
    await fund(app, a.userId, "200");
    // EUR is now the wallet's own currency and activates without a rate, taking 105.00, while USD
    // needs one like any other currency.
    const inEuro = (await createIn(app, a, "EUR", "100"))?.id ?? "";
    expect((await activate(app, a, inEuro)).code).toBe(200);
    expect(await balanceOf(db(app), a.userId)).toBe(20_000 - 10_500);
    const inDollars = (await createIn(app, a, "USD", "10"))?.id ?? "";
    expect((await activate(app, a, inDollars)).code).toBe(422);
    // The wallet currency is passed explicitly because `setRate` gives the command no options.
    await run(db(app), ["rate", "USD", "0.92"], { walletCurrency: "EUR", operator: "ops" });
    expect((await activate(app, a, inDollars)).code).toBe(200);
    // 10.00 USD = 9.20 EUR, commission 0.50 USD = 0.46 EUR.
    expect(await balanceOf(db(app), a.userId)).toBe(20_000 - 10_500 - 966);
  });
});

describe("requests activated before rates existed", () => {
  it("keep rate 1 and the total they took, and finish at it whatever today's rate", async (t) => {
    const app = await build(t);
    const [a, b] = [await signUp(app), await signUp(app)];
    await fund(app, a.userId, "200");
    // Paid one for one, as this server paid every currency before rates: then the locks are gone.
    await setRate(app, "EUR", "1");
    // Activated at rate 1, then left alone. The second request stays a draft, to show that only
    // activated requests get a lock.
    const old = (await createIn(app, a, "EUR", "50"))?.id ?? "";
    expect((await activate(app, a, old)).code).toBe(200);
    const draft = (await createIn(app, a, "EUR", "10"))?.id ?? "";
    await db(app).deleteFrom("request_rates").execute();

    // Calls the migration's own function on data that already exists. The cast is needed because
    // it takes a database without a typed schema.
    await lockActivatedRequests(db(app) as unknown as Kysely<unknown>);
    const locks = await db(app)
      .selectFrom("request_rates")
      .select(["request_id", "rate", "wallet_total"])
      .execute();
    // Exactly one row: the draft is missing, and the total is the 50.00 + 2.50 taken at
    // activation.
    expect(locks).toEqual([{ request_id: old, rate: "1", wallet_total: 5250 }]);

    await setRate(app, "EUR", "1.08");
    expect(await detail(app, a, old)).toMatchObject({ total: 52.5, walletTotal: 52.5, rate: 1 });
    const offerId = await makeOffer(app, b.token, old, "40");
    expect((await decide(app, a.token, old, offerId, "confirm")).code).toBe(200);
    await proveOffer(app, b.token, offerId);
    await call(app, a.token, RequestActiveModel, "POST", `request/pub/confirm-paid/${old}`, {});
    // 40 EUR at the locked rate 1 is 4000. Today's 1.08 would have made it 4320.
    expect(await balanceOf(db(app), b.userId)).toBe(4000);
    expect(await accountBalance(db(app), escrowAccount(old))).toBe(0);
    // The 1000 is the price of 50 less the offer of 40, also at rate 1. The commission of 250 does
    // not come back.
    expect(await balanceOf(db(app), a.userId)).toBe(20_000 - 5250 + 1000);

    // The draft was not paid for yet: it is paid at today's rate (10.80 + 0.54).
    expect((await activate(app, a, draft)).code).toBe(200);
    expect(await balanceOf(db(app), a.userId)).toBe(20_000 - 5250 + 1000 - 1134);
    await expectLedgerBalanced(app);
  });
});
