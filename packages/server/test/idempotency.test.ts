/*
 * Checks that a POST repeated with the same Idempotency-Key takes effect once and answers with the
 * first reply. Two tables drive most of the work: each route entry brings the server to the state
 * its call needs and says how to count the effect, and each case sends calls and returns the
 * effect that is due. The runner pairs every route with every case and compares the count before
 * and after. The remaining tests cover key format, ownership, expiry, failures, waiting, two
 * servers on one database, uploads and cross-origin calls.
 */
import crypto from "node:crypto";
import { CardResponseModel } from "@zelmora/contract";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { balanceOf } from "../src/domain/ledger";
import { build, buildSibling } from "../src/testing";
import {
  call,
  cardForm,
  decide,
  expectLedgerBalanced,
  fund,
  makeOffer,
  multipart,
  offerForm,
  openRequest,
  PNG,
  paidDeal,
  requestForm,
  uploadDocument,
} from "./support/market";
import { bearer, signIn, signUp } from "./support/users";

/**
 * A UUID is 36 characters of hex digits and hyphens, which meets the length and character rules
 * tested further down.
 */
const newKey = () => crypto.randomUUID();

interface Sent {
  /**
   * Relative to /api/ and without a leading slash, because send adds that prefix.
   */
  url: string;
  body: Record<string, unknown>;
}

/** One money route, brought to the state it acts on, with the rows or movements it makes. */
interface Prepared extends Sent {
  /**
   * Belongs to the party allowed to make this call: the requester for accepting or paying, the
   * offerer for bidding or sending proof. The case sends its calls with this token, so the user
   * stays the same between repeats.
   */
  token: string;
  /** The same key with another request: another body, or (routes without a body) another target. */
  other: Sent;
  /** Rows or movements this route has made so far. */
  count(): Promise<number>;
  /** What two calls without a key make today (a repeat that is a no-op or refused makes one). */
  twiceWithoutKey: number;
}

interface MoneyRoute {
  name: string;
  /**
   * Runs on a fresh server for each case. It must leave the route's own call unsent, or the first
   * keyed call would already be a repeat.
   */
  prepare(app: FastifyInstance): Promise<Prepared>;
}

const db = (app: FastifyInstance) => app.db.kysely;

/**
 * Counts ledger transactions of one kind across all users. An aggregate gives one row even when
 * nothing matches, so a zero count does not throw.
 */
async function movements(app: FastifyInstance, kind: string) {
  const row = await db(app)
    .selectFrom("ledger_transactions")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("kind", "=", kind)
    .executeTakeFirstOrThrow();
  // The number type on countAll is not a conversion: the PostgreSQL driver can return a count as
  // text, and adding to that would join strings.
  return Number(row.n);
}

/**
 * Measures routes whose visible effect here is a message to a user, such as an offer decision or a
 * sent proof. Several titles can be counted together, so an opposite decision that slipped through
 * would show up too.
 */
async function notificationsTitled(app: FastifyInstance, titles: string[]) {
  const row = await db(app)
    .selectFrom("notifications")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("title", "in", titles)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Counts the whole table with no filter by user, which works because each test has its own data.
 */
async function rowsOf(app: FastifyInstance, table: "offers" | "reviews" | "requests" | "cards") {
  const row = await db(app)
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function addCard(app: FastifyInstance, token: string, title = "My card") {
  const added = await call(app, token, CardResponseModel, "POST", "user/card/add", { ...cardForm(), title });
  // A failed setup stops here with the server's message instead of showing up later as a wrong
  // count.
  expect(added.code, added.message).toBe(200);
  return added.data?.card?.id ?? "";
}

/** A's request with B's offer accepted: the state the proof and payment routes act on. */
async function acceptedDeal(app: FastifyInstance) {
  const a = await signUp(app);
  const b = await signUp(app);
  await fund(app, a.userId, "500");
  const id = await openRequest(app, a.token);
  const offerId = await makeOffer(app, b.token, id);
  expect((await decide(app, a.token, id, offerId, "confirm")).code).toBe(200);
  return { a, b, id, offerId };
}

/**
 * Stops one step before acceptedDeal: the offer is still undecided, which is what the accept and
 * reject routes need.
 */
async function offered(app: FastifyInstance) {
  const a = await signUp(app);
  const b = await signUp(app);
  await fund(app, a.userId, "500");
  const id = await openRequest(app, a.token);
  const offerId = await makeOffer(app, b.token, id);
  return { a, b, id, offerId };
}

/**
 * In each entry, other must differ from the main call in body or target, since the mismatch case
 * sends both under one key. Where it can, it is a request that would work by itself, so a missing
 * key check would show as a second effect.
 */
const routes: MoneyRoute[] = [
  {
    name: "wallet charge",
    async prepare(app) {
      const a = await signUp(app);
      const cardId = await addCard(app, a.token);
      return {
        token: a.token,
        url: "user/wallet/charge",
        body: { amount: "10.00", card_id: cardId },
        other: { url: "user/wallet/charge", body: { amount: "11.00", card_id: cardId } },
        count: () => movements(app, "charge"),
        twiceWithoutKey: 2,
      };
    },
  },
  {
    name: "request activate",
    async prepare(app) {
      const a = await signUp(app);
      await fund(app, a.userId, "500");
      // The false argument leaves the request unactivated, so the route still has work to do. The
      // second request gives other a different target, as this route's body is empty.
      const id = await openRequest(app, a.token, "100", false);
      const id2 = await openRequest(app, a.token, "100", false);
      return {
        token: a.token,
        url: `request/active/${id}`,
        body: {},
        other: { url: `request/active/${id2}`, body: {} },
        count: () => movements(app, "activate"),
        twiceWithoutKey: 1,
      };
    },
  },
  {
    name: "offer submit",
    async prepare(app) {
      const a = await signUp(app);
      const b = await signUp(app);
      await fund(app, a.userId, "500");
      const id = await openRequest(app, a.token);
      return {
        token: b.token,
        url: `request/pub/submit/${id}`,
        body: offerForm("90"),
        other: { url: `request/pub/submit/${id}`, body: offerForm("80") },
        count: () => rowsOf(app, "offers"),
        twiceWithoutKey: 1,
      };
    },
  },
  {
    name: "offer accept",
    async prepare(app) {
      const { a, id, offerId } = await offered(app);
      return {
        token: a.token,
        url: `request/suggestion-status/${id}`,
        body: { suggest_id: offerId, status: "confirm" },
        other: { url: `request/suggestion-status/${id}`, body: { suggest_id: offerId, status: "reject" } },
        // Both titles are counted because other carries the opposite decision for the same offer.
        // Had it run after the acceptance, a rejection notice would raise the count to two.
        count: () => notificationsTitled(app, ["Offer accepted", "Offer rejected"]),
        twiceWithoutKey: 1,
      };
    },
  },
  {
    name: "offer reject",
    async prepare(app) {
      const { a, id, offerId } = await offered(app);
      return {
        token: a.token,
        url: `request/suggestion-status/${id}`,
        body: { suggest_id: offerId, status: "reject" },
        other: { url: `request/suggestion-status/${id}`, body: { suggest_id: offerId, status: "confirm" } },
        count: () => notificationsTitled(app, ["Offer accepted", "Offer rejected"]),
        twiceWithoutKey: 1,
      };
    },
  },
  {
    name: "confirm-action",
    async prepare(app) {
      const { b, offerId } = await acceptedDeal(app);
      const docId = (await uploadDocument(app, b.token)).data?.document?.id ?? "";
      const url = `request/pub/confirm-action/${offerId}`;
      return {
        token: b.token,
        url,
        body: { description: "", "document[]": [docId] },
        other: { url, body: { description: "Sent by bank", "document[]": [docId] } },
        count: () => notificationsTitled(app, ["Transfer proof sent"]),
        twiceWithoutKey: 1,
      };
    },
  },
  {
    name: "confirm paid",
    async prepare(app) {
      const { a, b, id, offerId } = await acceptedDeal(app);
      const docId = (await uploadDocument(app, b.token)).data?.document?.id ?? "";
      const proof = { description: "", "document[]": [docId] };
      // Payment can be confirmed once proof has been sent, so the offerer's proof is part of the
      // setup and its success is checked before going on.
      const proved = await app.inject({
        method: "POST",
        url: `/api/request/pub/confirm-action/${offerId}`,
        headers: bearer(b.token),
        payload: proof,
      });
      expect(proved.json().code, proved.body).toBe(200);
      const url = `request/pub/confirm-paid/${id}`;
      return {
        token: a.token,
        url,
        body: {},
        other: { url, body: { note: "a field this route does not read" } },
        count: () => movements(app, "payout"),
        twiceWithoutKey: 1,
      };
    },
  },
  {
    name: "review",
    async prepare(app) {
      const a = await signUp(app);
      const b = await signUp(app);
      await fund(app, a.userId, "500");
      // Takes the deal all the way to paid, the state in which this entry's review is sent.
      const id = await paidDeal(app, a, b);
      const url = `request/pub/review/${id}`;
      return {
        token: a.token,
        url,
        body: { rate: "4", description: "Fast" },
        other: { url, body: { rate: "2", description: "Fast" } },
        count: () => rowsOf(app, "reviews"),
        twiceWithoutKey: 1,
      };
    },
  },
  {
    name: "card add",
    async prepare(app) {
      const a = await signUp(app);
      return {
        token: a.token,
        url: "user/card/add",
        body: cardForm(),
        other: { url: "user/card/add", body: { ...cardForm(), title: "Another card" } },
        count: () => rowsOf(app, "cards"),
        twiceWithoutKey: 2,
      };
    },
  },
  {
    name: "card delete",
    async prepare(app) {
      const a = await signUp(app);
      const first = await addCard(app, a.token, "First");
      const second = await addCard(app, a.token, "Second");
      return {
        token: a.token,
        url: "user/card/delete",
        body: { id: first },
        other: { url: "user/card/delete", body: { id: second } },
        // Turns remaining cards into deletions. Two cards are added, so the count starts at 2 - 2
        // = 0 and becomes 2 - 1 = 1 after one deletion.
        count: async () => 2 - (await rowsOf(app, "cards")),
        twiceWithoutKey: 1,
      };
    },
  },
  {
    name: "submit request",
    async prepare(app) {
      const a = await signUp(app);
      return {
        token: a.token,
        url: "request/create",
        body: requestForm("100"),
        other: { url: "request/create", body: requestForm("120") },
        count: () => rowsOf(app, "requests"),
        twiceWithoutKey: 2,
      };
    },
  },
];

/**
 * Leaves the header out entirely when no key is given, so the unkeyed case tests its absence and
 * not a blank value.
 */
function send(app: FastifyInstance, token: string, sent: Sent, key?: string) {
  return app.inject({
    method: "POST",
    url: `/api/${sent.url}`,
    headers: { ...bearer(token), ...(key ? { "idempotency-key": key } : {}) },
    payload: sent.body,
  });
}

const codeOf = (reply: LightMyRequestResponse) => (reply.json() as { code: number }).code;
/**
 * The server marks a kept reply with this header. The body cannot tell the two apart, because a
 * replay repeats it exactly.
 */
const replayed = (reply: LightMyRequestResponse) => reply.headers["idempotent-replayed"] === "true";

interface Case {
  name: string;
  /** Sends its calls and checks their replies; answers how many rows or movements are due. */
  run(app: FastifyInstance, p: Prepared): Promise<number>;
}

const cases: Case[] = [
  {
    name: "the same key and body answer the kept reply and change nothing more",
    async run(app, p) {
      const key = newKey();
      const first = await send(app, p.token, p, key);
      expect(first.statusCode, first.body).toBe(200);
      expect(codeOf(first), first.body).toBe(200);
      const again = await send(app, p.token, p, key);
      expect(again.statusCode).toBe(200);
      // Compares the raw text, so a reply built again with a new id or another field order would
      // fail.
      expect(again.body).toBe(first.body);
      expect(replayed(again)).toBe(true);
      return 1;
    },
  },
  {
    name: "the same key with another request is refused with 422",
    async run(app, p) {
      const key = newKey();
      const first = await send(app, p.token, p, key);
      expect(codeOf(first), first.body).toBe(200);
      const other = await send(app, p.token, p.other, key);
      // The refusal travels in the envelope: HTTP says 200 while the code says 422. Returning 1
      // below makes the runner confirm that the refused call changed nothing.
      expect(other.statusCode).toBe(200);
      expect(other.json()).toMatchObject({ success: false, code: 422 });
      expect(other.json().message).toMatch(/Idempotency-Key was already used for a different request/);
      return 1;
    },
  },
  {
    name: "two calls at once with the same key run once",
    async run(app, p) {
      const key = newKey();
      // Either call may win, so the two are told apart by the replay header and not by position.
      // If both had run, repeat would be undefined and the body comparison would fail.
      const replies = await Promise.all([send(app, p.token, p, key), send(app, p.token, p, key)]);
      // The repeat waits for the first (well within the allowed wait) and answers its reply.
      const ran = replies.find((r) => !replayed(r));
      const repeat = replies.find((r) => replayed(r));
      expect(codeOf(ran as LightMyRequestResponse), ran?.body).toBe(200);
      expect(repeat?.body).toBe(ran?.body);
      return 1;
    },
  },
  {
    name: "calls without a key behave as before",
    async run(app, p) {
      const first = await send(app, p.token, p);
      expect(codeOf(first), first.body).toBe(200);
      const again = await send(app, p.token, p);
      expect(replayed(again)).toBe(false);
      // The second reply's code is left unchecked because routes differ: a charge runs again,
      // while other routes add nothing. The count carries the difference, 2 for a charge and 1 for
      // an activation.
      return p.twiceWithoutKey;
    },
  },
];

// Pairs 11 routes with 4 cases, giving 44 tests, each with its own server.
describe.each(routes)("$name with an Idempotency-Key", (route) => {
  it.for(cases)("$name", async (c, t) => {
    const app = await build(t);
    const prepared = await route.prepare(app);
    // Taken after prepare, so anything the setup created is left out of the comparison. For a
    // charge sent twice without a key, the count must go from 0 to 0 + 2.
    const before = await prepared.count();
    const due = await c.run(app, prepared);
    expect(await prepared.count()).toBe(before + due);
    await expectLedgerBalanced(app);
  });
});

describe("Idempotency-Key rules", () => {
  // The first two keys break the length rule using plain letters, at 3 and 256 characters. The
  // other two are of middling length and differ by a character that is not accepted.
  it.for([
    ["too short", "abc"],
    ["too long", "k".repeat(256)],
    ["a space", "has a space in it"],
    ["a slash", "abc/def/ghi"],
  ])("a key with %s is refused with 422 and nothing runs", async ([, key], t) => {
    const app = await build(t);
    const a = await signUp(app);
    const reply = await send(app, a.token, { url: "request/create", body: requestForm() }, key);
    expect(reply.json()).toMatchObject({ code: 422, data: { fields: ["Idempotency-Key"] } });
    expect(await rowsOf(app, "requests")).toBe(0);
  });

  it("keys are kept per user: another user's same key runs their own request", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    const b = await signUp(app);
    const key = newKey();
    // Both users send this same object under the same key, so the user is the one thing that can
    // keep the two calls apart.
    const sent = { url: "request/create", body: requestForm() };
    expect(codeOf(await send(app, a.token, sent, key))).toBe(200);
    const theirs = await send(app, b.token, sent, key);
    expect(codeOf(theirs)).toBe(200);
    expect(replayed(theirs)).toBe(false);
    expect(await rowsOf(app, "requests")).toBe(2);
  });

  it("the sign-in routes ignore the key, so no reply carrying a token is ever kept", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    const key = newKey();
    const login = () =>
      app.inject({
        method: "POST",
        url: "/api/auth/login",
        headers: { "idempotency-key": key },
        payload: { email: a.email, password: a.password, fmc_token: "", onesignal_token: "" },
      });
    const first = await login();
    const again = await login();
    expect(first.json().data.access_token).toBeTypeOf("string");
    // A different token shows that the second login really ran; a replay would have returned the
    // first one. The empty table below shows that the key was not even recorded.
    expect(again.json().data.access_token).not.toBe(first.json().data.access_token);
    expect(replayed(again)).toBe(false);
    const kept = await db(app).selectFrom("idempotency_keys").selectAll().execute();
    expect(kept).toEqual([]);
    expect(await signIn(app, a.email, a.password)).toBeTypeOf("string");
  });

  it("an unexpected 500 is not kept: the same key runs again and then counts once", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    const cardId = await addCard(app, a.token);
    const sent = { url: "user/wallet/charge", body: { amount: "10.00", card_id: cardId } };
    const key = newKey();
    // Fails the charge after the gateway has taken the money but before the ledger records it, the
    // point where a careless retry would charge the card twice.
    app.chargeHooks.beforeLedgerCommit = () => {
      throw new Error("lost the database connection");
    };
    expect((await send(app, a.token, sent, key)).statusCode).toBe(500);
    // Must be cleared before the retry, which would otherwise fail in the same way.
    app.chargeHooks.beforeLedgerCommit = undefined;
    const retried = await send(app, a.token, sent, key);
    expect(codeOf(retried), retried.body).toBe(200);
    expect(replayed(retried)).toBe(false);
    expect(codeOf(await send(app, a.token, sent, key))).toBe(200);
    // Balances are in hundredths, so 1000 is one deposit of 10.00. Three calls were sent under
    // this key; a second recorded deposit would make it 2000.
    expect(await balanceOf(db(app), a.userId)).toBe(1000);
    // The retry found the first charge at the gateway instead of charging the card again.
    expect(await db(app).selectFrom("sandbox_charges").selectAll().execute()).toHaveLength(1);
  });

  it("a repeat that waits longer than allowed for the first is refused with 409", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    const cardId = await addCard(app, a.token);
    const sent = { url: "user/wallet/charge", body: { amount: "10.00", card_id: cardId } };
    const key = newKey();
    // Shortens the wait to 50 ms so the repeat gives up quickly while the first call is still
    // held.
    app.idempotency.waitMs = 50;
    // Placeholders for the resolve functions. A promise runs its executor at once, so both are
    // replaced before anything can call them.
    let finish = () => {};
    const held = new Promise<void>((resolve) => {
      finish = resolve;
    });
    let started = () => {};
    const inside = new Promise<void>((resolve) => {
      started = resolve;
    });
    // A slow card processor keeps the first deposit running.
    const charge = app.gateway.charge.bind(app.gateway);
    app.gateway.charge = async (request) => {
      started();
      await held;
      return charge(request);
    };
    // Not awaited here: it cannot finish until finish() is called further down, so awaiting it now
    // would hang the test.
    const first = send(app, a.token, sent, key);
    // Waits until the first call has reached the gateway and so holds the key. Without this the
    // repeat might arrive first and become the one that runs.
    await inside;
    const repeat = await send(app, a.token, sent, key);
    expect(repeat.json()).toMatchObject({ success: false, code: 409 });
    finish();
    // The refused repeat must not disturb the call it waited for: the first still succeeds, and
    // the balance shows one deposit.
    expect(codeOf(await first)).toBe(200);
    expect(await balanceOf(db(app), a.userId)).toBe(1000);
  });

  it("an expired key is purged and may be used again", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    const key = newKey();
    const sent = { url: "request/create", body: requestForm() };
    expect(codeOf(await send(app, a.token, sent, key))).toBe(200);
    // Moves the expiry one second into the past instead of waiting for it. There is no filter, as
    // the single call above is the one that left a key.
    await db(app)
      .updateTable("idempotency_keys")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const later = await send(app, a.token, sent, key);
    expect(replayed(later)).toBe(false);
    expect(await rowsOf(app, "requests")).toBe(2);
  });

  it("two servers on one database run a key once", async (t) => {
    const one = await build(t);
    // The sibling shares the first server's database, and the token issued by one is used on both.
    // A guard held in one process's memory could not stop the other from running the call.
    const two = await buildSibling(t, one);
    const a = await signUp(one);
    const cardId = await addCard(one, a.token);
    const sent = { url: "user/wallet/charge", body: { amount: "10.00", card_id: cardId } };
    const key = newKey();
    const replies = await Promise.all([send(one, a.token, sent, key), send(two, a.token, sent, key)]);
    // Exactly one reply may be a success that is not a replay. The balance of 1000 then confirms a
    // single deposit of 10.00 between the two servers.
    expect(replies.filter((r) => !replayed(r) && codeOf(r) === 200)).toHaveLength(1);
    expect(await balanceOf(db(two), a.userId)).toBe(1000);
    await expectLedgerBalanced(two);
  });
});

describe("Idempotency-Key on an upload", () => {
  // Keeps the field and file name fixed, so calls with the same token and key differ in their
  // bytes alone.
  const upload = (app: FastifyInstance, token: string, bytes: Buffer, key: string) => {
    const form = multipart("file", "receipt.png", bytes);
    return app.inject({
      method: "POST",
      url: "/api/document/upload",
      headers: { ...bearer(token), ...form.headers, "idempotency-key": key },
      payload: form.payload,
    });
  };

  it("the same file under the same key is stored once; another file under it is refused", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    const key = newKey();
    const first = await upload(app, a.token, PNG, key);
    expect(codeOf(first), first.body).toBe(200);
    const again = await upload(app, a.token, PNG, key);
    expect(again.body).toBe(first.body);
    expect(replayed(again)).toBe(true);
    // One extra byte at the end leaves the PNG's opening bytes intact. The refusal names
    // Idempotency-Key as the field, which shows that the key rule refused it and not a check of
    // the file.
    const other = await upload(app, a.token, Buffer.concat([PNG, Buffer.from([7])]), key);
    expect(other.json()).toMatchObject({ code: 422, data: { fields: ["Idempotency-Key"] } });
    const docs = await db(app).selectFrom("documents").selectAll().execute();
    expect(docs).toHaveLength(1);
  });
});

// A web view asks before sending a header that is not on the standard list. If the preflight reply
// left this one out, the real call would be blocked on the device and would not reach the route.
it("a phone build's origin may send the header across origins", async (t) => {
  const app = await build(t);
  const preflight = await app.inject({
    method: "OPTIONS",
    url: "/api/user/wallet/charge",
    headers: {
      origin: "capacitor://localhost",
      "access-control-request-method": "POST",
      "access-control-request-headers": "authorization,content-type,idempotency-key",
    },
  });
  expect(preflight.statusCode).toBe(204);
  // Header names ignore case, so the match does too.
  expect(String(preflight.headers["access-control-allow-headers"])).toMatch(/idempotency-key/i);
});
