/*
 * Plays deals between a requester and an offerer over the HTTP API and reads back what the two of
 * them are shown. The first test ends a request in four ways and checks the status on the
 * offerer's own offer and the notice sent about it. The second follows one offer through
 * acceptance, checking the agreed price for both parties and the date by which the work is due.
 */
import { NotificationResponseModel, RequestDetailModel, SuggestionsModel } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { expect, it } from "vitest";
import { run } from "../src/cli/commands";
import { build } from "../src/testing";
import { call, decide, fund, makeOffer, openRequest, paidDeal, postForm } from "./support/market";
import { signUp } from "./support/users";

// An offer tells its author how the deal ended, and the notices of an ended request name it.

const DAY = 24 * 3_600_000;

/** The offerer's own offers, as their list reads them. */
const sentOffers = async (app: FastifyInstance, token: string) =>
  (await call(app, token, SuggestionsModel, "GET", "request/pub/send-list?page=/1")).data?.requests ?? [];

const notices = async (app: FastifyInstance, token: string) =>
  (await call(app, token, NotificationResponseModel, "GET", "data/notification")).data?.contents ?? [];

/**
 * Declining is listed twice because a request can be declined with its offer still pending or
 * already accepted, and both have to end the same way for the offerer.
 */
type Ending = "cancel" | "decline" | "decline accepted" | "complete";

// Each row holds the ending, the request status the offer must then carry, and the title of the
// notice. An undefined title means that no notice is looked for.
it.for<[Ending, string, string | undefined]>([
  ["cancel", "cancel", "Request canceled"],
  ["decline", "reject", "Request declined"],
  ["decline accepted", "reject", "Request declined"],
  ["complete", "completed", undefined],
])(
  "after %s the offer carries the request's status %s, and the notice names the request",
  async ([ending, requestStatus, title], t) => {
    const app = await build(t);
    const [a, b] = [await signUp(app), await signUp(app)];
    // The default request costs 100 plus a commission of 5, so 105 is exactly enough to open it.
    await fund(app, a.userId, "105");
    let id: string;
    // A completed deal needs payment steps of its own, so the helper plays it from start to finish
    // and returns the request's id.
    if (ending === "complete") id = await paidDeal(app, a, b);
    else {
      id = await openRequest(app, a.token);
      const offerId = await makeOffer(app, b.token, id);
      if (ending === "decline accepted")
        expect((await decide(app, a.token, id, offerId, "confirm")).code).toBe(200);
      // Canceling is the requester's own call over HTTP, while declining goes through the
      // operator's command line code.
      if (ending === "cancel")
        expect((await postForm(app, a.token, `request/cancel/${id}`, {})).code).toBe(200);
      else await run(app.db.kysely, ["decline", id]);
    }
    const sku = (await call(app, a.token, RequestDetailModel, "GET", `request/details/${id}`)).data?.request
      ?.sku;
    // The offerer has made a single offer in this app, so the first entry is the one under test.
    const [offer] = await sentOffers(app, b.token);
    expect(offer?.requestStatus).toBe(requestStatus);
    if (title !== undefined) {
      const notice = (await notices(app, b.token)).find((n) => n.title === title);
      expect(notice?.content, "the offerer's notice").toContain(sku);
    }
  },
);

it("shows the parties the accepted price, and an offer its done-by date", async (t) => {
  const app = await build(t);
  const [a, b] = [await signUp(app), await signUp(app)];
  await fund(app, a.userId, "105");
  const id = await openRequest(app, a.token, "100");
  const offerId = await makeOffer(app, b.token, id, "85.50");
  const before = await call(app, a.token, RequestDetailModel, "GET", `request/details/${id}`);
  expect(before.data?.request?.acceptedPrice, "no price is accepted yet").toBeUndefined();

  expect((await decide(app, a.token, id, offerId, "confirm")).code).toBe(200);
  const detail = await call(app, a.token, RequestDetailModel, "GET", `request/details/${id}`);
  // The original price stays at 100 beside the lower accepted one, so accepting must not overwrite
  // it.
  expect([detail.data?.request?.price, detail.data?.request?.acceptedPrice]).toEqual([100, 85.5]);
  const theirs = await call(app, b.token, RequestDetailModel, "GET", `request/pub/details/${id}`);
  expect(theirs.data?.request?.acceptedPrice, "the accepted offerer").toBe(85.5);

  const [offer] = await sentOffers(app, b.token);
  const row = await app.db.kysely
    .selectFrom("offers")
    .select(["updated_at", "duration"])
    .where("id", "=", offerId)
    .executeTakeFirstOrThrow();
  // The row is read after the accept, so updated_at is the time the offer was last changed. With a
  // duration of 2 the date falls 48 hours later.
  expect(offer?.doneBy).toBe(new Date(Date.parse(row.updated_at) + row.duration * DAY).toISOString());
  expect(row.duration).toBe(2);
});
