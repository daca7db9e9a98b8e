/*
 * Takes each step of a deal again and checks that the repeats leave no new notification or push.
 * `offered` builds a funded request with one offer, small helpers move it forward, and every entry
 * in `steps` returns a function that repeats its step. Notifications are read from the database
 * and pushes from the captured log. The last two tests cover the limits of this rule: new proof
 * does notify again, and simultaneous first attempts notify once.
 */
import { MyRequestResponseModel, RequestActiveModel, RequestDetailModel } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { expect, it } from "vitest";
import type { BuildTestOptions } from "../src/testing";
import { capturedLog } from "./support/log";
import {
  call,
  decide,
  fund,
  makeOffer,
  offerForm,
  openRequest,
  sendProof,
  submitOffer,
  twoUsers,
  uploadDocument,
} from "./support/market";
import type { SignedUp } from "./support/users";

interface Deal {
  app: FastifyInstance;
  a: SignedUp;
  b: SignedUp;
  id: string;
  offerId: string;
}

/** A and B signed up; A's request of 100 funded and open, with B's offer of 90 on it. */
async function offered(t: Parameters<typeof twoUsers>[0], options?: BuildTestOptions): Promise<Deal> {
  const { app, a, b } = await twoUsers(t, options);
  await fund(app, a.userId, "105");
  const id = await openRequest(app, a.token);
  return { app, a, b, id, offerId: await makeOffer(app, b.token, id, "90") };
}

const prove = (d: Deal, docs: string[]) => sendProof(d.app, d.b.token, d.offerId, docs);

const newDoc = async (d: Deal) => (await uploadDocument(d.app, d.b.token)).data?.document?.id ?? "";

/**
 * The expectation stops a case here if acceptance fails, since sending proof builds on an accepted
 * offer.
 */
async function accepted(d: Deal) {
  expect((await decide(d.app, d.a.token, d.id, d.offerId, "confirm")).code).toBe(200);
}

/**
 * Returns the document's id so that a caller can send the same proof again, or add another to it.
 */
async function proved(d: Deal) {
  await accepted(d);
  const doc = await newDoc(d);
  expect((await prove(d, [doc])).code).toBe(200);
  return doc;
}

const confirmPaid = (d: Deal) =>
  call(d.app, d.a.token, RequestActiveModel, "POST", `request/pub/confirm-paid/${d.id}`, {});

/** Brings a fresh deal to the point of a step, and returns the step, already taken once. */
type Case = [name: string, ready: (d: Deal) => Promise<() => Promise<{ code?: number }>>];

/**
 * The returned function must repeat a step that has already happened. Offering and activating need
 * no preparation, because `offered` has already sent the offer of 90 and opened the request.
 */
const steps: Case[] = [
  [
    "confirm-action with the same documents",
    async (d) => {
      const doc = await proved(d);
      return () => prove(d, [doc]);
    },
  ],
  [
    "confirm-action naming the same documents in another order",
    async (d) => {
      await accepted(d);
      const docs = [await newDoc(d), await newDoc(d)];
      expect((await prove(d, docs)).code).toBe(200);
      // Same two documents, reversed: proof is compared as a set, so a new order is not new proof.
      return () => prove(d, [docs[1] ?? "", docs[0] ?? ""]);
    },
  ],
  [
    "reject of an offer already rejected",
    async (d) => {
      await decide(d.app, d.a.token, d.id, d.offerId, "reject");
      return () => decide(d.app, d.a.token, d.id, d.offerId, "reject");
    },
  ],
  [
    "accept of the accepted offer",
    async (d) => {
      await accepted(d);
      return () => decide(d.app, d.a.token, d.id, d.offerId, "confirm");
    },
  ],
  [
    "confirm-paid after the payment",
    async (d) => {
      await proved(d);
      expect((await confirmPaid(d)).code).toBe(200);
      return () => confirmPaid(d);
    },
  ],
  [
    "review after the review",
    async (d) => {
      await proved(d);
      await confirmPaid(d);
      // One closure serves the first review and the repeats, so both send identical input.
      const review = () =>
        call(d.app, d.a.token, RequestDetailModel, "POST", `request/pub/review/${d.id}`, {
          description: "",
          rate: "5",
        });
      expect((await review()).code).toBe(200);
      return review;
    },
  ],
  [
    "offer with the same terms",
    async (d) => {
      const send = () => submitOffer(d.app, d.b.token, d.id, offerForm("90"));
      return send;
    },
  ],
  [
    "activation of an active request",
    async (d) => () => call(d.app, d.a.token, RequestActiveModel, "POST", `request/active/${d.id}`, {}),
  ],
  [
    "cancel of a canceled request",
    async (d) => {
      const cancel = () =>
        call(d.app, d.a.token, MyRequestResponseModel, "POST", `request/cancel/${d.id}`, {});
      expect((await cancel()).code).toBe(200);
      return cancel;
    },
  ],
];

/**
 * Ordering by id makes two snapshots comparable entry by entry, and the user id in each text shows
 * who was told.
 */
const notifications = async (app: FastifyInstance) =>
  (await app.db.kysely.selectFrom("notifications").select(["user_id", "title"]).orderBy("id").execute()).map(
    (n) => `${n.user_id}:${n.title}`,
  );

it.for(steps)("a repeated %s notifies nobody and pushes nothing", async ([, ready], t) => {
  const { lines, logStream } = capturedLog();
  // Filters anew on each call, because the log keeps growing while the test runs.
  const pushes = () => lines.filter((line) => line.includes("push (log only)"));
  const d = await offered(t, { logStream });
  const step = await ready(d);
  // Both baselines are taken after `ready`, so what the first, legitimate step sent is not counted
  // against the repeats.
  const before = await notifications(d.app);
  const pushedBefore = pushes().length;
  // Reply codes are ignored here; only the side effects of the five repeats matter.
  for (let i = 0; i < 5; i++) await step();
  expect(await notifications(d.app)).toEqual(before);
  expect(pushes().length).toBe(pushedBefore);
});

it("a further confirm-action with a new document tells the requester once more", async (t) => {
  const d = await offered(t);
  const first = await proved(d);
  // The first document is sent along with a new one. One addition is enough to count as fresh
  // proof, so the requester ends up with two notices.
  expect((await prove(d, [first, await newDoc(d)])).code).toBe(200);
  const proofs = (await notifications(d.app)).filter((n) => n === `${d.a.userId}:Transfer proof sent`);
  expect(proofs).toHaveLength(2);
});

it.for([
  ["the first confirm-action", "Transfer proof sent"],
  ["a reject", "Offer rejected"],
])("%s sent four times at once tells the other party once", async ([name, title], t) => {
  const d = await offered(t);
  let step: () => Promise<{ code?: number }>;
  // Rejecting works on the offer as it stands, while proof first needs the offer accepted.
  if (name === "a reject") step = () => decide(d.app, d.a.token, d.id, d.offerId, "reject");
  else {
    await accepted(d);
    // Uploaded once before the race, so that all four calls carry the same document.
    const doc = await newDoc(d);
    step = () => prove(d, [doc]);
  }
  // The four calls start without waiting for one another, so they can overlap before any of them
  // has finished.
  const replies = await Promise.all([step(), step(), step(), step()]);
  // A loser of the race may be told the request changed meanwhile; none may tell twice.
  expect(replies.filter((r) => r.code === 200).length).toBeGreaterThanOrEqual(1);
  expect(replies.every((r) => r.code === 200 || r.code === 422)).toBe(true);
  // Matches on the title alone, so a notice sent to the wrong user would also break the count of
  // one.
  expect((await notifications(d.app)).filter((n) => n.endsWith(`:${title}`))).toHaveLength(1);
});
