/*
 * Exercises disputes on accepted deals through the API and the operator's command: who may open
 * one, what evidence is shown to whom, which input is refused, and how a dispute ends. The helpers
 * bring a deal to the needed stage first, with or without proof, and the tests then act as
 * requester A, offerer B or an outsider. Refusals are read from the `code` in the reply body. The
 * last test lets both ways of settling a dispute run at once and checks that the escrow is paid
 * out a single time.
 */
import { RequestActiveModel, RequestDetailModel, SuggestionsModel } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { expect, it } from "vitest";
import { run } from "../src/cli/commands";
import { accountBalance, balanceOf, escrowAccount } from "../src/domain/ledger";
import { build } from "../src/testing";
import {
  call,
  decide,
  expectLedgerBalanced,
  fund,
  makeOffer,
  openRequest,
  proveOffer,
  uploadDocument,
} from "./support/market";
import { endpoints } from "./support/replies";
import { bearer, type SignedUp, signUp } from "./support/users";

/**
 * A prepared deal with both parties' sessions and the two ids; dispute routes are called with
 * either the request's or the offer's id.
 */
interface Deal {
  app: FastifyInstance;
  a: SignedUp;
  b: SignedUp;
  requestId: string;
  offerId: string;
}

/** A's request with B's offer accepted and (when `prove`) B's proof sent. */
async function deal(app: FastifyInstance, prove: boolean): Promise<Deal> {
  const [a, b] = [await signUp(app), await signUp(app)];
  // Covers the price of 100 and the commission of 5, which opening the request takes into escrow.
  await fund(app, a.userId, "105");
  const requestId = await openRequest(app, a.token);
  const offerId = await makeOffer(app, b.token, requestId);
  // Checked here so that a failed setup is reported at its cause and not in a later dispute call.
  expect((await decide(app, a.token, requestId, offerId, "confirm")).code).toBe(200);
  if (prove) await proveOffer(app, b.token, offerId);
  return { app, a, b, requestId, offerId };
}

/**
 * Uploads a file as the given user and returns its id. The owner matters, because a dispute
 * refuses evidence that belongs to someone else.
 */
const docOf = async (app: FastifyInstance, user: SignedUp) =>
  (await uploadDocument(app, user.token)).data?.document?.id ?? "";

/** Sends a dispute call as an url-encoded form, `document[]` repeated once per id. */
function form(app: FastifyInstance, token: string, url: string, fields: [string, string][]) {
  // The fields are pairs and not an object, since an object could not hold the same key twice.
  return app.inject({
    method: "POST",
    url: `/api/${url}`,
    headers: { ...bearer(token), "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * The requester reads through the owner's route and the offerer through the public one; `own`
 * picks between them, with the request's id in both cases.
 */
const detail = async (app: FastifyInstance, token: string, id: string, own: boolean) =>
  (
    await call(
      app,
      token,
      RequestDetailModel,
      "GET",
      own ? `request/details/${id}` : `request/pub/details/${id}`,
    )
  ).data?.request;

it("lets either party dispute an accepted deal with evidence both sides see, and nobody else", async (t) => {
  const app = await build(t);
  const { a, b, requestId, offerId } = await deal(app, true);
  const outsider = await signUp(app);
  // Uploaded by A before the dispute exists, then attached by id when it is opened.
  const evidence = await docOf(app, a);

  const opened = endpoints.openDispute.reply.fromJson(
    (
      await form(app, a.token, `request/dispute/${requestId}`, [
        ["reason", "not_received"],
        ["description", "Rosa says nothing arrived"],
        ["document[]", evidence],
      ])
    ).json(),
  );
  expect(opened.code, opened.message).toBe(200);
  expect(opened.data?.request?.status).toBe("dispute");
  expect(opened.data?.request?.dispute).toMatchObject({
    reason: "not_received",
    description: "Rosa says nothing arrived",
    openedBy: "requester",
    evidence: [{ id: evidence, side: "requester" }],
    notes: [],
  });
  // Proof had been sent, so a confirmation deadline was running. Opening the dispute removes it,
  // and the deal now waits for a decision instead.
  expect(opened.data?.request?.confirmDueAt).toBeUndefined();

  // The offerer answers by the offer's id (the item of their own list), as JSON with two files.
  const [first, second] = [await docOf(app, b), await docOf(app, b)];
  const added = await call(
    app,
    b.token,
    endpoints.addDisputeEvidence.reply,
    "POST",
    `request/dispute/${offerId}/evidence`,
    {
      description: "Bank receipt attached",
      "document[]": [first, second],
    },
  );
  expect(added.code, added.message).toBe(200);
  // The files keep the order in which they were added, and the side is that of the sender: one
  // from the requester, then two from the offerer.
  expect(added.data?.request?.dispute?.evidence?.map((e) => [e.id, e.side])).toEqual([
    [evidence, "requester"],
    [first, "offerer"],
    [second, "offerer"],
  ]);
  // The description sent with evidence becomes a note, separate from the description given when
  // the dispute was opened.
  expect(added.data?.request?.dispute?.notes).toMatchObject([
    { side: "offerer", description: "Bank receipt attached" },
  ]);

  // Both parties see the block and each other's files; the outsider sees none of it.
  expect((await detail(app, a.token, requestId, true))?.dispute?.evidence).toHaveLength(3);
  expect((await detail(app, b.token, requestId, false))?.dispute?.notes).toHaveLength(1);
  const offers = await call(app, b.token, SuggestionsModel, "GET", "request/pub/send-list?page=/1");
  expect(offers.data?.requests?.[0]?.dispute?.reason).toBe("not_received");
  // Each party fetches a file uploaded by the other, so access comes from the dispute and not from
  // ownership. The outsider gets 404 for the same kind of request.
  for (const [token, id, code] of [
    [a.token, first, 200],
    [b.token, evidence, 200],
    [outsider.token, evidence, 404],
  ] as const) {
    const file = await app.inject({ method: "GET", url: `/api/document/file/${id}`, headers: bearer(token) });
    // A served file is recognised by its image content type; otherwise the body is a JSON reply
    // whose `code` tells the reason.
    expect(file.headers["content-type"] === "image/png" ? 200 : file.json().code, id).toBe(code);
  }
  for (const url of [`request/dispute/${requestId}`, `request/dispute/${requestId}/evidence`]) {
    const reply = await call(app, outsider.token, endpoints.openDispute.reply, "POST", url, {
      reason: "other",
      description: "Let me in",
    });
    expect(reply.code, url).toBe(404);
  }
  // The other party cannot open a second dispute alongside the first, even with a different
  // reason.
  const again = await call(
    app,
    b.token,
    endpoints.openDispute.reply,
    "POST",
    `request/dispute/${requestId}`,
    {
      reason: "proof_invalid",
    },
  );
  expect(again).toMatchObject({ code: 422, message: "A dispute is already open on this deal." });
});

// Columns: the case's name, the body, which files to attach, and the fields the refusal must name.
// The blank description shows that white space does not count as text.
it.each([
  ["'other' without a description", { reason: "other", description: " " }, undefined, ["description"]],
  ["six evidence files", { reason: "wrong_amount" }, "six", ["document[]"]],
  ["another person's file", { reason: "wrong_amount" }, "theirs", ["document[]"]],
  ["an unknown reason", { reason: "bored" }, undefined, ["reason"]],
] as const)("refuses a dispute with %s, changing nothing", async (_what, body, files, fields) => {
  // Built without a test context, so the `finally` block closes the app even when an expectation
  // fails.
  const app = await build(undefined);
  try {
    const { a, b, requestId } = await deal(app, false);
    // The six files belong to A, so their number is the reason for the refusal; the single file of
    // B tests ownership.
    const docs =
      files === "six"
        ? await Promise.all(Array.from({ length: 6 }, () => docOf(app, a)))
        : files === "theirs"
          ? [await docOf(app, b)]
          : undefined;
    // The whole envelope: the refusal's data names the fields, which the reply model does not read.
    const reply = await app.inject({
      method: "POST",
      url: `/api/request/dispute/${requestId}`,
      headers: bearer(a.token),
      payload: { ...body, ...(docs ? { "document[]": docs } : {}) },
    });
    expect(reply.json(), reply.body).toMatchObject({ code: 422, data: { fields } });
    // The deal must still be in its accepted state, with no dispute opened by the refused call.
    expect((await detail(app, a.token, requestId, true))?.status).toBe("confirm");
  } finally {
    await app.close();
  }
});

it("refuses a dispute before an offer is accepted and after the deal ended", async (t) => {
  const app = await build(t);
  const a = await signUp(app);
  await fund(app, a.userId, "105");
  const requestId = await openRequest(app, a.token);
  const early = await call(
    app,
    a.token,
    endpoints.openDispute.reply,
    "POST",
    `request/dispute/${requestId}`,
    {
      reason: "not_received",
    },
  );
  // No accepted offer: there is no deal to dispute, and nobody but the requester is a party to it.
  expect(early.code).toBe(404);

  // A second deal with new users in the same app, taken to completion so that the late dispute
  // meets an ended deal. B is a party to it, hence 422 and not the 404 above.
  const d = await deal(app, true);
  const paid = await call(
    d.app,
    d.a.token,
    RequestActiveModel,
    "POST",
    `request/pub/confirm-paid/${d.requestId}`,
    {},
  );
  expect(paid.code).toBe(200);
  const late = await call(
    app,
    d.b.token,
    endpoints.openDispute.reply,
    "POST",
    `request/dispute/${d.requestId}`,
    {
      reason: "not_received",
    },
  );
  expect(late).toMatchObject({
    code: 422,
    message: "A dispute can be opened only while an offer is accepted.",
  });
});

it("lets the requester still confirm the payment in a dispute, which closes it as completed", async (t) => {
  const app = await build(t);
  const { a, b, requestId } = await deal(app, true);
  const opened = await call(
    app,
    b.token,
    endpoints.openDispute.reply,
    "POST",
    `request/dispute/${requestId}`,
    {
      reason: "peer_not_responding",
    },
  );
  expect(opened.data?.request?.dispute?.openedBy).toBe("offerer");
  const paid = await call(
    app,
    a.token,
    RequestActiveModel,
    "POST",
    `request/pub/confirm-paid/${requestId}`,
    {},
  );
  expect(paid.code, paid.message).toBe(200);
  const after = await detail(app, a.token, requestId, true);
  expect(after).toMatchObject({ status: "completed", isPaid: true, progress: 5 });
  // Confirming pays out as in an undisputed deal: 90 to the offerer as offered and 100 - 90 = 10
  // back to the requester. The decision is in whole units, the ledger balance below in hundredths.
  expect(after?.dispute?.decision).toMatchObject({ toOfferer: 90, toRequester: 10 });
  expect(await balanceOf(app.db.kysely, b.userId)).toBe(9000);
  // A decided dispute is closed to both sides, so evidence from the party who opened it is refused
  // too.
  const more = await call(
    app,
    b.token,
    endpoints.addDisputeEvidence.reply,
    "POST",
    `request/dispute/${requestId}/evidence`,
    {
      description: "One more thing",
    },
  );
  expect(more).toMatchObject({
    code: 422,
    message: "This dispute has been decided; it takes no more evidence.",
  });
  await expectLedgerBalanced(app);
});

it("settles a dispute once when the requester confirms the payment while the operator decides", async (t) => {
  const app = await build(t);
  const { a, requestId } = await deal(app, true);
  const opened = await call(
    app,
    a.token,
    endpoints.openDispute.reply,
    "POST",
    `request/dispute/${requestId}`,
    {
      reason: "wrong_amount",
    },
  );
  expect(opened.code, opened.message).toBe(200);
  const sku = opened.data?.request?.sku ?? "";
  // Starts both settlements together. `allSettled` is needed because the operator's command throws
  // when it loses, and `Promise.all` would then hide the other result.
  const [paid, resolved] = await Promise.allSettled([
    call(app, a.token, RequestActiveModel, "POST", `request/pub/confirm-paid/${requestId}`, {}),
    run(app.db.kysely, ["resolve", sku, "50", "50"]),
  ]);
  // The HTTP call resolves whether it wins or loses, since a refusal comes back as a reply. The
  // proof of a single settlement is the number of payouts below.
  expect(paid.status).toBe("fulfilled");
  const payouts = await app.db.kysely
    .selectFrom("ledger_transactions")
    .select("description")
    .where("request_id", "=", requestId)
    .where("kind", "=", "payout")
    .execute();
  expect(payouts).toHaveLength(1);
  // Whichever came first decided it; the other changed nothing.
  const byOperator = payouts[0]?.description.startsWith("Dispute decision");
  // The payout's description tells who won: the command must have succeeded if the operator did,
  // and thrown if the requester did.
  expect(resolved.status).toBe(byOperator ? "fulfilled" : "rejected");
  expect(await accountBalance(app.db.kysely, escrowAccount(requestId))).toBe(0);
  // Both outcomes end as completed, because the 50/50 split also pays the offerer something. The
  // check therefore holds whichever side wins.
  expect((await detail(app, a.token, requestId, true))?.status).toBe("completed");
  await expectLedgerBalanced(app);
});
