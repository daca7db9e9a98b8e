/*
 * Checks who may reach the API through two sweeps over its routes, each on a fresh server and
 * database. The first has two users build up a request with a confirmed offer, a proof document
 * and a card, then sends a third user's token against those ids and compares the database with its
 * earlier state. The second sends no token and expects a refusal from the registered GET and POST
 * routes outside a fixed open list. Both take their routes from the contract or the running
 * server, so a new route can fail them without an edit here.
 */
import { CardResponseModel, endpointList, fastifyPath } from "@zelmora/contract";
import { expect, it } from "vitest";
import { build } from "../src/testing";
import {
  call,
  cardForm,
  decide,
  fund,
  makeOffer,
  offerForm,
  openRequest,
  sendProof,
  uploadDocument,
} from "./support/market";
import { bearer, signUp } from "./support/users";

it("answers 404 to a stranger for every request, offer, document and card of others, changing nothing", async (t) => {
  const app = await build(t);
  const a = await signUp(app);
  const c = await signUp(app);
  const stranger = await signUp(app);
  await fund(app, a.userId, "105");
  const card =
    (await call(app, a.token, CardResponseModel, "POST", "user/card/add", cardForm())).data?.card?.id ?? "";
  const requestId = await openRequest(app, a.token);
  const offerId = await makeOffer(app, c.token, requestId);
  await decide(app, a.token, requestId, offerId, "confirm");
  const docId = (await uploadDocument(app, c.token)).data?.document?.id ?? "";
  const proved = await sendProof(app, c.token, offerId, [docId]);
  // The proof has to be accepted first, or the stranger's calls would meet a request in an earlier
  // state than the one compared at the end.
  expect(proved.code).toBe(200);

  // Which of A's (or C's) ids each route is tried with, and a body that passes validation.
  const tries: Record<string, { id: string; body?: Record<string, unknown> }> = {
    "request/details/{id}": { id: requestId },
    "request/active/{id}": { id: requestId, body: {} },
    "request/cancel/{id}": { id: requestId, body: {} },
    "request/pub/details/{id}": { id: requestId },
    "request/pub/submit/{id}": { id: requestId, body: offerForm() },
    "request/suggestions/{id}": { id: requestId },
    "request/suggestion-status/{id}": { id: requestId, body: { suggest_id: offerId, status: "reject" } },
    "request/pub/confirm-paid/{id}": { id: requestId, body: {} },
    "request/pub/review/{id}": { id: requestId, body: { description: "", rate: "1" } },
    "request/pub/confirm-action/{id}": { id: offerId, body: { description: "", "document[]": [docId] } },
    "request/dispute/{id}": {
      id: requestId,
      body: { reason: "not_received", description: "", "document[]": [] },
    },
    "request/dispute/{id}/evidence": { id: requestId, body: { description: "Look", "document[]": [] } },
    "request/receiver-link/{id}": { id: requestId, body: {} },
  };
  const withIds = endpointList.filter((e) => e.path.startsWith("request/") && e.path.includes("{id}"));
  // Compared both ways: a contract endpoint with no entry in `tries` fails here, and so does an
  // entry whose endpoint is gone. The empty-id fallback below is therefore not reached.
  expect(withIds.map((e) => e.path).sort()).toEqual(Object.keys(tries).sort());

  const cases = [
    ...withIds.map((e) => {
      const { id, body } = tries[e.path] ?? { id: "" };
      return { method: e.method, url: fastifyPath(e).replace(":id", id), body };
    }),
    { method: "GET" as const, url: `/document/file/${docId}`, body: undefined },
    { method: "POST" as const, url: "/user/card/delete", body: { id: card } },
    { method: "POST" as const, url: "/user/wallet/charge", body: { amount: "10", card_id: card } },
  ];
  for (const { method, url, body } of cases) {
    // Guards against a 404 that only means a wrong path. The id is turned back into its parameter,
    // so `/request/dispute/<uuid>/evidence` is looked up as `/api/request/dispute/:id/evidence`;
    // an id left empty by the setup finds no such route and fails too.
    expect(app.hasRoute({ method, url: `/api${url.replace(/[0-9a-f-]{36}/, ":id")}` }), url).toBe(true);
    const reply = await app.inject({
      method,
      url: `/api${url}`,
      headers: bearer(stranger.token),
      payload: body,
    });
    expect(reply.statusCode, url).toBe(200);
    // The refusal is in the JSON body's `code`; the HTTP status stays 200 for these replies.
    expect(reply.json().code, `${method} ${url}: ${reply.body}`).toBe(404);
  }

  const after = await app.db.kysely
    .selectFrom("requests")
    .select(["status", "progress", "is_paid"])
    .executeTakeFirstOrThrow();
  // `is_paid` still 0 and `status` still "confirm" show that the stranger's confirm-paid and
  // cancel calls had no effect.
  expect(after).toEqual({ status: "confirm", progress: 4, is_paid: 0 });
  const offer = await app.db.kysely.selectFrom("offers").select("status").executeTakeFirstOrThrow();
  expect(offer.status).toBe("confirm");
  expect(await app.db.kysely.selectFrom("cards").select("id").execute()).toEqual([{ id: card }]);
  expect(await app.db.kysely.selectFrom("reviews").select("id").execute()).toEqual([]);
});

// Taken from the routes the server registered, so a route added without the token check fails here.
const OPEN_ROUTES = [
  "GET /api/health",
  "POST /api/auth/register",
  "POST /api/auth/otp-verify",
  "POST /api/auth/login",
  "POST /api/auth/forgot-password",
  "POST /api/auth/otp-resend",
  "GET /api/data/countries",
  "GET /api/data/currencies",
  "GET /api/data/faq",
  "GET /api/data/contact",
  "GET /api/data/content/view/:id",
];

it("serves no registered API route but the open ones to a caller without a token", async (t) => {
  const app = await build(t);
  const routes = app
    .printRoutes({ commonPrefix: false })
    .split("\n")
    .flatMap((line) => {
      // A printed line with `/api/data/faq (GET, HEAD)` yields the path and the method list, and
      // ends up as `GET /api/data/faq`; lines without an API path and methods yield nothing.
      const m = /(\/api\/\S+) \(([^)]+)\)/.exec(line);
      if (!m?.[1] || !m[2]) return [];
      const url = m[1];
      return m[2]
        .split(", ")
        .filter((method) => method === "GET" || method === "POST")
        .map((method) => `${method} ${url}`);
    });
  // Also proves the parsing worked: with an empty `routes` the loop below would pass without
  // testing anything.
  expect(routes).toEqual(expect.arrayContaining(OPEN_ROUTES));
  for (const route of routes.filter((r) => !OPEN_ROUTES.includes(r))) {
    const [method, url] = route.split(" ") as ["GET" | "POST", string];
    const reply = await app.inject({
      method,
      url: url.replace(/:\w+/g, "1"),
      payload: method === "POST" ? {} : undefined,
    });
    // The token is checked before the body is read, so even a form the schema would refuse gets 401.
    expect(reply.statusCode, route).toBe(401);
  }
});
