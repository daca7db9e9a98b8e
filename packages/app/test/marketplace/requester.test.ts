/*
 * Runs the requester's side of a deal through its controllers: listing requests, cancelling,
 * reading the proof, confirming payment, reviewing, and deciding on received offers. The usual
 * course is to bring a fresh market to the needed stage, load the request as A, apply one rule and
 * compare its banners and recorded calls. Effects on the other party are read back from the server
 * with m.as, because the controllers do not reload after an action. One test swaps the server for
 * a fixed answer to fix the reply code exactly.
 */
import { resolveObjectURL } from "node:buffer";
import {
  SuggestionResponseModel,
  SuggestionStatusModel,
  SuggestionsModel,
  UserInfoModel,
} from "@zelmora/contract";
import { describe, expect, it } from "vitest";
import { offerForm } from "../../../server/test/support/market";
import { signUp } from "../../../server/test/support/users";
import {
  isCancellable,
  MyRequestController,
  rateLabel,
} from "../../src/controllers/requests/my_requests/my_request_controller";
import { MyRequestsController } from "../../src/controllers/requests/my_requests/my_requests_controller";
import { RequestSuggestionController } from "../../src/controllers/requests/suggestion/request_suggestion_controller";
import { RestClient } from "../../src/network/rest_client";
import { type AnyRoutes, Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { answeringEvery } from "../support/loopback";
import { depsFor, market, offer, PNG, toProofSent } from "./market";

describe("the requester's rules against the real server", () => {
  it("lists A's own request", async (t) => {
    const m = await market(t);
    const c = new MyRequestsController(depsFor(m.apiUrl, m.a).deps);
    c.onInit();
    // onInit returns before the list has arrived, so the rows are read after the response shows
    // code 200.
    await expect.poll(() => c.requests?.code).toBe(200);
    expect(c.rows.map((r) => [r.id, r.status])).toEqual([[m.requestId, "active"]]);
  });

  it("a review with no rate chosen says so and sends nothing", async (t) => {
    const m = await market(t);
    // Moves the deal on until the offerer has sent proof, which is progress 4 on the loaded
    // request.
    await toProofSent(m);
    const { deps, banners, sent } = depsFor(m.apiUrl, m.a);
    const c = new MyRequestController(deps);
    await c.getRequest(m.requestId);
    expect(await c.reviewRule()).toBe(false);
    expect(banners).toEqual([["Error:", "Please select a rate for sending review", 0]]);
    // The one recorded call is the load; the missing rate stops the review before anything is
    // sent.
    expect(sent.map((s) => s.path)).toEqual([`request/details/${m.requestId}`]);
  });

  it("confirms payment, then sends rate 3 with an empty text, which reaches the offerer's rating", async (t) => {
    const m = await market(t);
    await toProofSent(m);
    const { deps, banners, sent } = depsFor(m.apiUrl, m.a);
    const c = new MyRequestController(deps);
    await c.getRequest(m.requestId);
    expect(c.request?.progress).toBe(4);
    expect(await c.confirmPaidRule()).toBe(true);
    c.setRate(3);
    expect(c.rateLabel).toBe("It was okay");
    expect(await c.reviewRule()).toBe(true);
    expect(banners).toEqual([
      ["Success", "confirmation completeded fully.", 1],
      ["Success", "Your review successfully sent to server", 1],
    ]);
    // An empty description is still sent as a field, so the body starts with "description="
    // instead of leaving it out.
    expect(sent.at(-1)).toMatchObject({
      path: `request/pub/review/${m.requestId}`,
      body: "description=&rate=3",
    });
    const profile = await m.as(m.a, UserInfoModel, "GET", `user/profile/${m.b.userId}`);
    // This is B's first review, so the average equals the single rate: 3 over 1 review.
    expect(profile.data?.user).toMatchObject({ rate: 3, reviews: 1 });
    // The screen keeps the request as loaded: nothing reloads after an action.
    expect(c.request?.progress).toBe(4);
  });

  // No proof has been sent at this point, so the server refuses, and the banner carries the
  // controller's fixed text.
  it("confirm-paid before any proof is refused with the failure message", async (t) => {
    const m = await market(t);
    const { deps, banners } = depsFor(m.apiUrl, m.a);
    const c = new MyRequestController(deps);
    await c.getRequest(m.requestId);
    expect(await c.confirmPaidRule()).toBe(false);
    expect(banners).toEqual([["Error:", "Error in confirmation", 0]]);
  });

  // Rate 0 stands for nothing chosen yet and gives a prompt instead of a verdict. Rate 3 is
  // checked through the controller in the review test above.
  it.each([
    [0, "select one rate"],
    [1, "It was not satisfactory"],
    [2, "It was below average"],
    [4, "It was good"],
    [5, "It was excellent"],
  ])("rate %i is labelled %s", (rate, label) => {
    expect(rateLabel(rate)).toBe(label);
  });

  it("cancels an active request with no accepted offer", async (t) => {
    const m = await market(t);
    const { deps, banners } = depsFor(m.apiUrl, m.a);
    const c = new MyRequestController(deps);
    await c.getRequest(m.requestId);
    expect(await c.cancelRule()).toBe(true);
    expect(banners).toEqual([["Success", "Your Request has been canceled", 1]]);
    // The cancel does not update the loaded request, so it has to be fetched again before its new
    // status can be seen.
    await c.getRequest(m.requestId);
    expect(c.request?.status).toBe("cancel");
  });

  it("cancels an active request with a pending offer: the offer is turned down, the escrow refunded", async (t) => {
    const m = await market(t);
    const offerId = await offer(m);
    const { deps, banners, sent } = depsFor(m.apiUrl, m.a);
    const c = new MyRequestController(deps);
    await c.open(m.requestId);
    expect(isCancellable(c.request?.status)).toBe(true);
    expect(await c.cancelRule()).toBe(true);
    expect(banners).toEqual([["Success", "Your Request has been canceled", 1]]);
    // open reads the offers as well once the proof stage is reached; here the deal is earlier, so
    // just the request and the cancel are called.
    expect(sent.map((s) => s.path)).toEqual([
      `request/details/${m.requestId}`,
      `request/cancel/${m.requestId}`,
    ]);
    // Read as B, because the rejection has to be visible to the offerer.
    const mine = await m.as(m.b, SuggestionsModel, "GET", "request/pub/send-list?page=/1");
    expect(mine.data?.requests?.map((o) => [o.id, o.status])).toEqual([[offerId, "reject"]]);
    const wallet = await m.as(m.a, UserInfoModel, "GET", "user/info");
    // The balance is a string with two decimals. If the amount held for the request had not come
    // back, it would be lower than this.
    expect(wallet.data?.user?.balance).toBe("500.00");
  });

  // The button depends on the status alone: draft, pending and active can be cancelled, while the
  // four later or final ones cannot.
  it.each([
    ["draft", true],
    ["pending", true],
    ["active", true],
    ["confirm", false],
    ["completed", false],
    ["cancel", false],
    ["reject", false],
  ])("a request in status %s offers Cancel request: %s", (status, shown) => {
    expect(isCancellable(status)).toBe(shown);
  });

  it("reads the accepted offerer's proof from the proof stage on, and opens its file", async (t) => {
    const m = await market(t);
    await toProofSent(m);
    const { deps, banners, sent } = depsFor(m.apiUrl, m.a);
    const c = new MyRequestController(deps);
    await c.open(m.requestId);
    // At the proof stage the offers are fetched after the request, since the proof documents and
    // the note come from the accepted offer.
    expect(sent.map((s) => s.path)).toEqual([
      `request/details/${m.requestId}`,
      `request/suggestions/${m.requestId}`,
    ]);
    expect(c.proofDocuments).toHaveLength(1);
    expect(c.proofNote).toBe("Same-day bank transfer");
    expect(await c.openDocument(c.proofDocuments[0] ?? "")).toBe(true);
    expect(c.openedDocument?.type).toBe("image/png");
    // resolveObjectURL finds the blob behind an object URL, so the bytes compared are those a
    // viewer would load.
    const bytes = await resolveObjectURL(c.openedDocument?.url ?? "")?.arrayBuffer();
    expect(Buffer.from(bytes ?? new ArrayBuffer(0)).equals(PNG)).toBe(true);
    // The URL is copied before closing, so it can still be looked up after the controller has let
    // go of the document.
    const url = c.openedDocument?.url ?? "";
    c.closeDocument();
    // An undefined result means the URL was revoked. Without that, the blob would stay in memory
    // for as long as the process runs.
    expect(resolveObjectURL(url)).toBeUndefined();
    expect(banners).toEqual([]);
  });

  it("before the proof stage reads no offers; a document it may not read says it cannot be opened", async (t) => {
    const m = await market(t);
    await offer(m);
    const { deps, banners, sent } = depsFor(m.apiUrl, m.a);
    const c = new MyRequestController(deps);
    await c.open(m.requestId);
    // An offer does exist, so its absence from the calls shows that the stage decides whether
    // offers are read.
    expect(sent.map((s) => s.path)).toEqual([`request/details/${m.requestId}`]);
    expect(c.showsProof).toBe(false);
    // B's document, never attached to A's deal: the server refuses it to A.
    const rest = new RestClient(m.apiUrl);
    const upload = await rest.uploadDocument(
      `Bearer ${m.b.token}`,
      new File([PNG], "receipt.png", { type: "image/png" }),
    );
    expect(await c.openDocument(upload.data?.document?.id ?? "")).toBe(false);
    expect(c.openedDocument).toBeUndefined();
    expect(banners).toEqual([["Error:", "The document could not be opened. Please try again.", 0]]);
  });

  it("a cancel after an accepted offer is refused", async (t) => {
    const m = await market(t);
    const offerId = await offer(m);
    // A accepts through the API directly, so the controller's recorded state begins with the load
    // that follows.
    await m.as(m.a, SuggestionStatusModel, "POST", `request/suggestion-status/${m.requestId}`, {
      suggest_id: offerId,
      status: "confirm",
    });
    const { deps, banners } = depsFor(m.apiUrl, m.a);
    const c = new MyRequestController(deps);
    await c.getRequest(m.requestId);
    expect(await c.cancelRule()).toBe(false);
    expect(banners).toEqual([["Error:", "You dont have permission to cancel your request", 0]]);
  });

  it("a cancel answered with code 403 shows the permission message", async (t) => {
    // The same body answers both the load and the cancel. The HTTP status is 200 and the refusal
    // is in the body's code, so the controller has to look at that code.
    const apiUrl = await answeringEvery(
      t,
      200,
      "application/json",
      JSON.stringify({ success: false, code: 403, message: "Forbidden" }),
    );
    const { deps, banners } = depsFor(apiUrl, { token: "t" } as never);
    const c = new MyRequestController(deps);
    await c.getRequest("r1");
    expect(await c.cancelRule()).toBe(false);
    expect(banners).toEqual([["Error:", "You dont have permission to cancel your request", 0]]);
  });
});

describe("received offers against the real server", () => {
  it("the first load, started at registration, asks for the request the screen sets just after", async (t) => {
    const m = await market(t);
    const offerId = await offer(m);
    const { deps, sent } = depsFor(m.apiUrl, m.a);
    // Opened before it has its request, as the screen's own first draw does.
    const navigator = new Navigator<AnyRoutes>(["/received_requests"]);
    navigator.to("/received_requests");
    const registry = new ControllerRegistry(navigator);
    // Creating the controller starts its first load, and the request id is set on the next line.
    // The load must therefore read the id later than the moment it is started.
    const c = registry.put(
      RequestSuggestionController,
      () => new RequestSuggestionController(deps),
      navigator.current?.key,
    );
    c.setRequestId(m.requestId);
    await expect.poll(() => c.requests?.code).toBe(200);
    // One call with the right id shows both that the load waited for the id and that setting it
    // did not start a second one.
    expect(sent.map((s) => s.path)).toEqual([`request/suggestions/${m.requestId}`]);
    expect(c.offers.map((o) => [o.id, o.user?.firstName, o.status])).toEqual([[offerId, "Bruno", "pending"]]);
  });

  // The button's word and the status sent differ for accept: it is sent as "confirm", while reject
  // keeps its name.
  it.for([
    ["accept", "confirm", "Success", "Suggestion confirmed", 1],
    ["reject", "reject", "Success", "Suggestion reject", 1],
  ] as const)("%s of a pending offer reports success", async ([, status, title, message, kind], t) => {
    const m = await market(t);
    const offerId = await offer(m);
    const { deps, banners } = depsFor(m.apiUrl, m.a);
    const c = new RequestSuggestionController(deps);
    await c.decide(m.requestId, offerId, status);
    expect(banners).toEqual([[title, message, kind]]);
  });

  it("accept of an offer the server does not know is answered 404: Suggestion not found", async (t) => {
    const m = await market(t);
    await offer(m);
    const { deps, banners } = depsFor(m.apiUrl, m.a);
    const c = new RequestSuggestionController(deps);
    // The request exists and the offer id does not, so the 404 is about the offer.
    await c.decide(m.requestId, "no-such-offer", "confirm");
    expect(c.statusResponse?.code).toBe(404);
    expect(banners).toEqual([["Error:", "Suggestion not found", 0]]);
  });

  it("accept refused with another code shows the server's reason, never Suggestion confirmed", async (t) => {
    const m = await market(t);
    const first = await offer(m, "80");
    // A third user is needed because a further offer from B would replace B's pending one instead
    // of standing beside it.
    const c2 = await signUp(m.app, { first_name: "Cleo" });
    const second = (
      await m.as(c2, SuggestionResponseModel, "POST", `request/pub/submit/${m.requestId}`, offerForm("85"))
    ).data?.suggestion?.id;
    const { deps, banners } = depsFor(m.apiUrl, m.a);
    const c = new RequestSuggestionController(deps);
    await c.decide(m.requestId, first, "confirm");
    await c.decide(m.requestId, second, "confirm");
    expect(c.statusResponse?.code).toBe(422);
    // Index 1 is the second decision's banner; index 0 belongs to the first, which succeeded. For
    // this code the server's own message is shown, unlike the fixed text for 404.
    expect(banners[1]).toEqual(["Error:", "Another offer is already accepted.", 0]);
  });

  it("accept of an offer asking more than the request, kept from before, shows why it cannot be", async (t) => {
    const m = await market(t);
    const offerId = await offer(m, "90");
    // Stored by an earlier server, which took offers above the request's amount.
    await m.app.db.kysely.updateTable("offers").set({ price: 15000 }).where("id", "=", offerId).execute();
    const { deps, banners } = depsFor(m.apiUrl, m.a);
    const c = new RequestSuggestionController(deps);
    // Accepting twice shows that a refusal leaves the offer as it was: the second try gets the
    // same reason, not a different state.
    for (let i = 0; i < 2; i++) await c.decide(m.requestId, offerId, "confirm");
    expect(banners).toEqual([
      ["Error:", "The offer asks more than the request's amount.", 0],
      ["Error:", "The offer asks more than the request's amount.", 0],
    ]);
  });

  it("accept whose call fails after an earlier success is not reported from that success", async (t) => {
    const m = await market(t);
    const first = await offer(m);
    const { deps, banners } = depsFor(m.apiUrl, m.a);
    const c = new RequestSuggestionController(deps);
    await c.decide(m.requestId, first, "confirm");
    // After this the next decision gets no response. The successful one came from the earlier
    // call, so judging by a kept response would wrongly report success again.
    await m.app.close();
    await c.decide(m.requestId, first, "reject");
    expect(banners).toEqual([
      ["Success", "Suggestion confirmed", 1],
      ["Error:", "Error connecting to server", 0],
    ]);
  });
});
