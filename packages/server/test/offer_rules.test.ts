/*
 * Checks the rules for offers on a request of 100: the price limit, one pending offer per person,
 * what a cancel does to offers and escrow, and why an ended request cannot be activated. The tests
 * act through the HTTP API and then read offers, notifications and ledger balances from the
 * database, so a refusal is also checked for what it leaves behind. Prices are sent in whole units
 * and stored in cents, so 90 in a form is 9000 in a row.
 */
import crypto from "node:crypto";
import { MyRequestResponseModel, RequestActiveModel, SuggestionsModel } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { PAYMENT_METHOD_IDS } from "../src/db/reference_data";
import { accountBalance, balanceOf, escrowAccount } from "../src/domain/ledger";
import { declineRequest } from "../src/domain/requests";
import { build } from "../src/testing";
import {
  call,
  decide,
  requestDetail as detail,
  expectLedgerBalanced,
  fund,
  makeOffer,
  offerForm,
  openRequest,
  postForm,
  submitOffer,
  twoUsers,
} from "./support/market";
import { type SignedUp, signUp } from "./support/users";

/** A, B and C signed up; A's request of 100 open for offers. */
async function market(t: Parameters<typeof build>[0]) {
  const { app, a, b } = await twoUsers(t);
  const c = await signUp(app);
  // Opening moves the price and the commission, 100 + 5, into escrow, which leaves A with a
  // balance of 0.
  await fund(app, a.userId, "105");
  const id = await openRequest(app, a.token);
  return { app, a, b, c, id };
}

const submit = (app: FastifyInstance, who: SignedUp, id: string, form: Record<string, string>) =>
  submitOffer(app, who.token, id, form);

/**
 * Rows come back oldest first, so the status lists compared below follow the order in which the
 * offers were made.
 */
const offerRows = (app: FastifyInstance, id: string) =>
  app.db.kysely
    .selectFrom("offers")
    .select(["id", "user_id", "price", "description", "duration", "status"])
    .where("request_id", "=", id)
    .orderBy("created_at")
    .execute();

/**
 * Titles in the order they were written. Comparing the whole list also catches a notice too many,
 * not just a missing one.
 */
const notificationsOf = async (app: FastifyInstance, userId: number) =>
  (
    await app.db.kysely
      .selectFrom("notifications")
      .select("title")
      .where("user_id", "=", userId)
      .orderBy("id")
      .execute()
  ).map((n) => n.title);

describe("an offer's price", () => {
  it.for([
    ["one cent above", "100.01"],
    ["far above", "5000"],
  ])(
    "%s the request's amount is refused when sent, naming the limit, and stores nothing",
    async ([, price], t) => {
      const { app, a, b, id } = await market(t);
      const reply = await submit(app, b, id, offerForm(price));
      expect(reply.code).toBe(422);
      expect(reply.message).toContain("100.00 USD");
      // The same offer goes in again as a plain form post, to read which field the refusal blames.
      // Two refused attempts must still leave no row behind.
      const raw = await postForm(app, b.token, `request/pub/submit/${id}`, offerForm(price));
      expect(raw).toMatchObject({ code: 422, data: { fields: ["price"] } });
      expect(await offerRows(app, id)).toEqual([]);
      // The request stays open with its counter untouched, and its owner hears nothing of the
      // refused offers.
      expect(await detail(app, a.token, id)).toMatchObject({ progress: 1, suggestionsCount: 0 });
      expect(await notificationsOf(app, a.userId)).toEqual([]);
    },
  );

  it("equal to the request's amount is taken", async (t) => {
    // The limit itself is allowed: 100 passes where 100.01 is refused above.
    const { app, b, id } = await market(t);
    expect((await submit(app, b, id, offerForm("100"))).code).toBe(200);
  });

  it("above the amount, stored by an earlier server, is refused on accept with the server's reason", async (t) => {
    const { app, a, b, id } = await market(t);
    const now = new Date().toISOString();
    const offerId = crypto.randomUUID();
    // The row is written straight to the table because the API would refuse it. Its price of 10001
    // cents is one cent over the 10000 of the request.
    await app.db.kysely
      .insertInto("offers")
      .values({
        id: offerId,
        request_id: id,
        user_id: b.userId,
        price: 10001,
        method_id: PAYMENT_METHOD_IDS.bank,
        description: "",
        duration: 2,
        wallet: "",
        status: "pending",
        created_at: now,
        updated_at: now,
      })
      .execute();
    const accepted = await decide(app, a.token, id, offerId, "confirm");
    expect(accepted.code).toBe(422);
    expect(accepted.message).toMatch(/more than the request's amount/);
    // The refused accept must not leave a half-made deal: the request is still active and has no
    // confirmed offer.
    expect(await detail(app, a.token, id)).toMatchObject({ status: "active", suggestionConfirm: 0 });
  });
});

describe("a second offer by the same person", () => {
  it("replaces their pending one: one row, the new terms, one offer for the requester", async (t) => {
    const { app, a, b, c, id } = await market(t);
    const first = await makeOffer(app, b.token, id, "90");
    // C's offer stands beside B's to show that replacing touches the sender's own row and nobody
    // else's.
    await makeOffer(app, c.token, id, "95");
    const second = await submit(app, b, id, { ...offerForm("80"), description: "Faster now", duration: "1" });
    expect(second.code).toBe(200);
    // Keeping the first id means that a requester who already holds it still reaches the offer,
    // now with the new terms.
    expect(second.data?.suggestion).toMatchObject({ id: first, price: 80, status: "pending" });

    const rows = await offerRows(app, id);
    expect(rows.filter((r) => r.user_id === b.userId)).toEqual([
      {
        id: first,
        user_id: b.userId,
        price: 8000,
        description: "Faster now",
        duration: 1,
        status: "pending",
      },
    ]);
    const received = await call(app, a.token, SuggestionsModel, "GET", `request/suggestions/${id}`);
    expect(received.data?.requests?.map((o) => [o.user?.id, o.price])).toEqual(
      expect.arrayContaining([
        [b.userId, 80],
        [c.userId, 95],
      ]),
    );
    expect(received.data?.requests).toHaveLength(2);
    // Three submits but two offerers, so the counter must not rise on a replacement.
    expect(await detail(app, a.token, id)).toMatchObject({ suggestionsCount: 2 });
    // In order: B's first offer, C's offer, and B's replacement, which is announced as a change
    // and not as a new offer.
    expect(await notificationsOf(app, a.userId)).toEqual(["New offer", "New offer", "Offer updated"]);
  });

  it("sent the same again changes nothing and tells nobody", async (t) => {
    const { app, a, b, id } = await market(t);
    const first = await makeOffer(app, b.token, id, "90");
    // Repeated several times, since each resend has to succeed and return the same offer without
    // adding a row or a notice.
    for (let i = 0; i < 3; i++) {
      const again = await submit(app, b, id, offerForm("90"));
      expect(again.code).toBe(200);
      expect(again.data?.suggestion?.id).toBe(first);
    }
    expect(await offerRows(app, id)).toHaveLength(1);
    expect(await notificationsOf(app, a.userId)).toEqual(["New offer"]);
  });

  it("after their offer was rejected is a new offer", async (t) => {
    const { app, a, b, id } = await market(t);
    const first = await makeOffer(app, b.token, id, "90");
    expect((await decide(app, a.token, id, first, "reject")).code).toBe(200);
    // Only a pending offer is replaced. The rejected row stays as history, and the new offer gets
    // an id of its own.
    const second = await makeOffer(app, b.token, id, "85");
    expect(second).not.toBe(first);
    expect((await offerRows(app, id)).map((r) => r.status)).toEqual(["reject", "pending"]);
  });

  it("sent twice at once leaves one pending row", async (t) => {
    const { app, a, b, id } = await market(t);
    // The four submits overlap, so several may look for a pending offer before any has stored one.
    // Without a guard in the database or a transaction that could leave more than one row.
    const replies = await Promise.all(
      ["90", "91", "92", "93"].map((price) => submit(app, b, id, offerForm(price))),
    );
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 200]);
    const rows = await offerRows(app, id);
    // Which of the four prices wins depends on timing, so it is left unchecked. What counts is
    // that one row remains and the counter agrees with it.
    expect(rows).toHaveLength(1);
    expect(await detail(app, a.token, id)).toMatchObject({ suggestionsCount: 1 });
  });
});

describe("cancel of an active request", () => {
  it("refunds the whole escrow, rejects its pending offers and tells their offerers, in one go", async (t) => {
    const { app, a, b, c, id } = await market(t);
    const d = await signUp(app);
    const bOffer = await makeOffer(app, b.token, id, "90");
    await makeOffer(app, c.token, id, "95");
    const dOffer = await makeOffer(app, d.token, id, "99");
    // D is turned down before the cancel, so that the cancel meets an offer which is no longer
    // pending.
    expect((await decide(app, a.token, id, dOffer, "reject")).code).toBe(200);
    // The lists are taken after D's rejection, so any notice the cancel adds shows up as a
    // difference.
    const before = { b: await notificationsOf(app, b.userId), d: await notificationsOf(app, d.userId) };

    const reply = await call(app, a.token, MyRequestResponseModel, "POST", `request/cancel/${id}`, {});
    expect(reply.code, reply.message).toBe(200);
    expect(reply.data?.requests?.find((r) => r.id === id)?.status).toBe("cancel");

    // The commission comes back with the price: 10000 + 500 cents return to A and the escrow
    // account ends at 0.
    expect(await balanceOf(app.db.kysely, a.userId)).toBe(10500);
    expect(await accountBalance(app.db.kysely, escrowAccount(id))).toBe(0);
    expect(await balanceOf(app.db.kysely, b.userId)).toBe(0);
    // Two of these were rejected by the cancel and the third, D's, by hand before it.
    expect((await offerRows(app, id)).map((r) => r.status)).toEqual(["reject", "reject", "reject"]);
    const mine = await call(app, b.token, SuggestionsModel, "GET", "request/pub/send-list?page=/1");
    expect(mine.data?.requests?.map((o) => [o.id, o.status])).toEqual([[bOffer, "reject"]]);
    const open = await call(app, b.token, MyRequestResponseModel, "GET", "request/pub/list");
    expect(open.data?.requests?.map((r) => r.id)).not.toContain(id);

    expect(await notificationsOf(app, b.userId)).toEqual([...before.b, "Request canceled"]);
    expect(await notificationsOf(app, c.userId)).toEqual(["Request canceled"]);
    // D's offer had been turned down already: nothing new to tell them.
    expect(await notificationsOf(app, d.userId)).toEqual(before.d);
    await expectLedgerBalanced(app);
  });

  it("refused after an offer was accepted leaves every offer as it was and tells nobody", async (t) => {
    const { app, a, b, c, id } = await market(t);
    const accepted = await makeOffer(app, b.token, id, "90");
    await makeOffer(app, c.token, id, "95");
    // Once an offer is confirmed the request is no longer the requester's to cancel, which is what
    // the 422 below rests on.
    expect((await decide(app, a.token, id, accepted, "confirm")).code).toBe(200);
    const reply = await call(app, a.token, MyRequestResponseModel, "POST", `request/cancel/${id}`, {});
    expect(reply.code).toBe(422);
    // C's offer was still pending when the cancel came. Had the refusal arrived after the offers
    // were rejected, it would read reject here.
    expect((await offerRows(app, id)).map((r) => r.status)).toEqual(["confirm", "pending"]);
    expect(await notificationsOf(app, c.userId)).toEqual([]);
    // The full 10500 cents stay in escrow for the deal that goes on.
    expect(await accountBalance(app.db.kysely, escrowAccount(id))).toBe(10500);
  });
});

describe("activation", () => {
  // Each entry is a label, a function that ends the request, and the reason expected afterwards.
  // The cancel goes through the API as the owner, the decline straight to the domain function.
  const ends: [string, (app: FastifyInstance, who: SignedUp, id: string) => Promise<unknown>, RegExp][] = [
    [
      "canceled",
      (app, who, id) => call(app, who.token, MyRequestResponseModel, "POST", `request/cancel/${id}`, {}),
      /canceled/,
    ],
    ["declined", (app, _who, id) => declineRequest(app.db.kysely, id), /declined/],
  ];
  it.for(ends)(
    "of a %s request is refused with its own reason, not the low-balance one",
    async ([, end, reason], t) => {
      const app = await build(t);
      const a = await signUp(app);
      // 500 is well above the 105 needed, so a reply about the balance could not be true here.
      await fund(app, a.userId, "500");
      // The last argument leaves the request a draft, so nothing has been moved into escrow when
      // it is ended.
      const id = await openRequest(app, a.token, "100", false);
      await end(app, a, id);
      const reply = await call(app, a.token, RequestActiveModel, "POST", `request/active/${id}`, {});
      expect(reply.code).toBe(403);
      expect(reply.message).toMatch(reason);
      expect(reply.message).not.toMatch(/balance/i);
      // All 500, or 50000 cents, are still there: neither ending a draft nor the refused
      // activation moves money.
      expect(await balanceOf(app.db.kysely, a.userId)).toBe(50000);
    },
  );

  it("with too little balance still answers 422 with the balance reason", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    // This user was never funded, so the balance is 0 against the 105 that activation takes.
    const id = await openRequest(app, a.token, "100", false);
    const reply = await call(app, a.token, RequestActiveModel, "POST", `request/active/${id}`, {});
    expect(reply.code).toBe(422);
    expect(reply.message).toMatch(/balance/i);
  });
});
