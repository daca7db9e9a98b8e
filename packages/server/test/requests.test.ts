/*
 * Drives a request through its life over the API: created as a draft, activated against the
 * owner's balance, offered on, accepted or cancelled. Tests build their own app and users, then
 * check the reply's code together with what happened to the money. Amounts go in as decimal text
 * and are read back from the ledger as whole cents, so "105" becomes 10500. Activation moves price
 * plus commission from the owner's balance into an escrow account kept for that request, which is
 * why a price of 100 needs 105.
 */
import { MyRequestResponseModel, RequestActiveModel, RequestDetailModel } from "@zelmora/contract";
import { describe, expect, it } from "vitest";
import { accountBalance, balanceOf, escrowAccount } from "../src/domain/ledger";
import { build } from "../src/testing";
import { capturedLog } from "./support/log";
import {
  call,
  createRequest,
  decide,
  requestDetail as detail,
  expectLedgerBalanced,
  fund,
  makeOffer,
  offerForm,
  openRequest,
  postForm,
  requestForm,
  submitOffer,
  twoUsers,
} from "./support/market";
import { signUp } from "./support/users";

describe("creating a request", () => {
  it.for([
    ["a missing price", { price: undefined }, "price"],
    ["a negative price", { price: "-5" }, "price"],
    ["three decimals", { price: "10.123" }, "price"],
    ["a price in words", { price: "ten" }, "price"],
    ["an unknown method", { method: "not-a-method" }, "method"],
    ["an unknown currency", { currency_id: "999" }, "currency_id"],
    ["a country id of the wrong kind", { country_id: "DE" }, "country_id"],
    ["no receiver name", { receiver_first_name: "" }, "receiver_first_name"],
  ] as const)("refuses %s with 422 naming the field, and creates nothing", async ([, change, field], t) => {
    const app = await build(t);
    const a = await signUp(app);
    const form: Record<string, string | undefined> = { ...requestForm(), ...change };
    // Spreading an override of undefined keeps the key, so it is removed here to make the field
    // truly absent from the form.
    for (const key of Object.keys(form)) if (form[key] === undefined) delete form[key];
    const reply = await postForm(app, a.token, "request/create", form);
    expect(reply).toMatchObject({ code: 422, data: { fields: expect.arrayContaining([field]) } });
    const count = await app.db.kysely
      .selectFrom("requests")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // Number() is needed because the type given to countAll is a compile-time claim; a PostgreSQL
    // driver may hand a count back as text.
    expect(Number(count.n)).toBe(0);
  });

  it("rounds the commission to the nearest cent at the configured fee rate", async (t) => {
    // The rate is set for this app alone. The other tests rely on what build gives without it,
    // under which 100 costs 105.
    const app = await build(t, { env: { FEE_RATE: "0.025" } });
    const a = await signUp(app);
    const reply = await createRequest(app, a.token, requestForm("10.10"));
    // 2.5 % of 10.10 is 0.2525
    expect(reply.data?.request).toMatchObject({ price: 10.1, commission: 0.25, total: 10.35 });
  });
});

describe("activation", () => {
  it("with too little balance answers 422 and moves nothing", async (t) => {
    const { app, a } = await twoUsers(t);
    // One cent short of the 105 that a price of 100 needs.
    await fund(app, a.userId, "104.99");
    // The last argument set to false leaves the request a draft, so the test can make the
    // activation call itself and see it refused.
    const id = await openRequest(app, a.token, "100", false);
    const reply = await call(app, a.token, RequestActiveModel, "POST", `request/active/${id}`, {});
    expect(reply.code).toBe(422);
    expect(await balanceOf(app.db.kysely, a.userId)).toBe(10499);
    expect(await detail(app, a.token, id)).toMatchObject({ status: "draft", progress: 0 });
    await expectLedgerBalanced(app);
  });

  it("repeated moves the money once", async (t) => {
    const { app, a } = await twoUsers(t);
    await fund(app, a.userId, "300");
    const id = await openRequest(app, a.token, "100");
    // openRequest has already activated the request, so this is the second activation. The balance
    // of 300 could pay twice, so a double charge would show as 9000 instead of 19500.
    const again = await call(app, a.token, RequestActiveModel, "POST", `request/active/${id}`, {});
    expect(again.code).toBe(200);
    expect(await balanceOf(app.db.kysely, a.userId)).toBe(30000 - 10500);
  });
});

describe("cancel", () => {
  it("of a draft moves nothing; of an active request refunds the escrow", async (t) => {
    const { app, a } = await twoUsers(t);
    // Exactly enough for one activation. The draft takes nothing, so the second request can still
    // be activated, and after both are cancelled the full 10500 must be back.
    await fund(app, a.userId, "105");
    const draft = await openRequest(app, a.token, "100", false);
    const active = await openRequest(app, a.token, "100");
    for (const id of [draft, active]) {
      const reply = await call(app, a.token, MyRequestResponseModel, "POST", `request/cancel/${id}`, {});
      expect(reply.code).toBe(200);
      expect((await detail(app, a.token, id))?.status).toBe("cancel");
    }
    expect(await balanceOf(app.db.kysely, a.userId)).toBe(10500);
    // Escrow is held per request, so the refund is checked on the active request's own account as
    // well as on the owner's balance.
    expect(await accountBalance(app.db.kysely, escrowAccount(active))).toBe(0);
    await expectLedgerBalanced(app);
  });

  it("after an offer was accepted is refused and keeps the escrow", async (t) => {
    const { app, a, b } = await twoUsers(t);
    await fund(app, a.userId, "105");
    const id = await openRequest(app, a.token);
    const accepted = await decide(app, a.token, id, await makeOffer(app, b.token, id), "confirm");
    // The second argument to expect puts the server's message into the failure output, which tells
    // why a code differs.
    expect(accepted.code, accepted.message).toBe(200);
    const reply = await call(app, a.token, MyRequestResponseModel, "POST", `request/cancel/${id}`, {});
    expect(reply.code, reply.message).toBe(422);
    expect(await accountBalance(app.db.kysely, escrowAccount(id))).toBe(10500);
  });
});

describe("offers", () => {
  // The two refusals differ: the owner gets 422 on an active request, while to another user a
  // draft answers as if it did not exist.
  it("are refused on one's own request (422) and on a draft (404)", async (t) => {
    const { app, a, b } = await twoUsers(t);
    await fund(app, a.userId, "105");
    const active = await openRequest(app, a.token);
    const draft = await openRequest(app, a.token, "50", false);
    const own = await submitOffer(app, a.token, active);
    expect(own.code).toBe(422);
    const onDraft = await submitOffer(app, b.token, draft);
    expect(onDraft.code).toBe(404);
  });

  it("asking more than the request's price are refused when sent, so none can be accepted", async (t) => {
    const { app, a, b } = await twoUsers(t);
    await fund(app, a.userId, "105");
    const id = await openRequest(app, a.token);
    // One cent over the request's price of 100.
    const sent = await submitOffer(app, b.token, id, offerForm("100.01"));
    expect(sent.code).toBe(422);
    // Progress still at 1 shows that no offer was recorded; in the next test, a request with a
    // pending offer stands at 2.
    expect(await detail(app, a.token, id)).toMatchObject({ status: "active", progress: 1 });
  });

  it("are accepted one at a time; rejecting the accepted one reopens the request for another", async (t) => {
    const { app, a, b } = await twoUsers(t);
    const c = await signUp(app);
    await fund(app, a.userId, "105");
    const id = await openRequest(app, a.token);
    const first = await makeOffer(app, b.token, id);
    // Offered by a third user and below the price, which is allowed. It stays pending while the
    // first offer is accepted, then rejected.
    const second = await makeOffer(app, c.token, id, "95");
    expect((await decide(app, a.token, id, first, "confirm")).code).toBe(200);
    expect((await decide(app, a.token, id, second, "confirm")).code).toBe(422);
    expect((await decide(app, a.token, id, first, "reject")).code).toBe(200);
    // Rejecting the accepted offer steps the request back from confirm to active. Progress is 2
    // rather than 1 because the second offer is still waiting.
    expect(await detail(app, a.token, id)).toMatchObject({
      status: "active",
      progress: 2,
      suggestionConfirm: 0,
    });
    expect((await decide(app, a.token, id, second, "confirm")).code).toBe(200);
    expect(await detail(app, a.token, id)).toMatchObject({ status: "confirm", progress: 3 });
  });

  it("answers 404 for an offer that is not on that request", async (t) => {
    const { app, a, b } = await twoUsers(t);
    // Pays for two activations at 105 each, since both requests must be active.
    await fund(app, a.userId, "210");
    const one = await openRequest(app, a.token);
    const other = await openRequest(app, a.token);
    const offer = await makeOffer(app, b.token, other);
    // The offer exists, but on the other request. It must answer just like an id that does not
    // exist at all, whether the decision is to confirm or to reject.
    expect((await decide(app, a.token, one, offer, "confirm")).code).toBe(404);
    expect((await decide(app, a.token, one, "no-such-offer", "reject")).code).toBe(404);
  });

  it("pushes the event to the requester's devices, naming no device token in the log", async (t) => {
    const { lines, logStream } = capturedLog();
    const app = await build(t, { logStream });
    // The token given at sign-up registers one device, which is the count expected in the push
    // entry below.
    const a = await signUp(app, { fmc_token: "device-token-SECRET-4711" });
    const b = await signUp(app);
    await fund(app, a.userId, "105");
    const id = await openRequest(app, a.token);
    await makeOffer(app, b.token, id);
    // Each captured log line is a JSON object, and the push is found by its message text.
    const push = lines.map((l) => JSON.parse(l)).find((l) => l.msg === "push (log only)");
    expect(push?.push).toMatchObject({ userId: a.userId, title: "New offer", devices: 1 });
    // Searches the whole log, including what the sign-up that carried the token wrote, not just
    // the push entry.
    expect(lines.join("")).not.toContain("SECRET-4711");
  });
});

describe("confirm paid and review", () => {
  it("are refused before proof was sent, and a review needs a rate from 1 to 5", async (t) => {
    const { app, a, b } = await twoUsers(t);
    await fund(app, a.userId, "105");
    const id = await openRequest(app, a.token);
    await decide(app, a.token, id, await makeOffer(app, b.token, id), "confirm");
    const early = await call(app, a.token, RequestActiveModel, "POST", `request/pub/confirm-paid/${id}`, {});
    expect(early.code).toBe(422);
    // The refused confirmation must leave the money in escrow: 100 plus the commission of 5.
    expect(await accountBalance(app.db.kysely, escrowAccount(id))).toBe(10500);
    for (const rate of ["0", "6", "4.5", ""]) {
      const reply = await call(app, a.token, RequestDetailModel, "POST", `request/pub/review/${id}`, {
        description: "",
        rate,
      });
      expect(reply.code, rate).toBe(422);
    }
    // A rate of 5 is within range, so this refusal comes from the state of the request: an offer
    // is accepted but no proof has been sent.
    const notDone = await call(app, a.token, RequestDetailModel, "POST", `request/pub/review/${id}`, {
      description: "",
      rate: "5",
    });
    expect(notDone.code).toBe(422);
  });
});
