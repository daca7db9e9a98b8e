/*
 * Sends offers through the request detail controller as user B and, where the stored result
 * matters, reads it back from the server as user A. A sheet is filled by the helpers below, handed
 * to sendOffer with a way number, and judged by three things: the returned boolean, the banners
 * shown and the requests recorded in sent. The recorder sees the calls made through the
 * controller's deps, not those made with m.as, so reading back as A does not disturb the counts.
 */
import { SuggestionsModel } from "@zelmora/contract";
import { describe, expect, it } from "vitest";
import { OfferSheetState } from "../../src/controllers/requests/detail/offer_rule";
import { RequestDetailController } from "../../src/controllers/requests/detail/request_detail_controller";
import { RequestsController } from "../../src/controllers/requests/requests/requests_controller";
import { depsFor, market } from "./market";

/**
 * Pins the hour because the duration depends on the time the sheet was opened; with the real clock
 * the expected values could shift with the hour of the run.
 */
const atTen = () => {
  const d = new Date();
  d.setHours(10, 0, 0, 0);
  return d;
};
/**
 * Builds the yyyy-mm-dd text of a date input from local date parts, since an ISO string is in UTC
 * and can name the neighbouring day. setDate rolls over month ends, so offset 1 on 31 January
 * gives 1 February.
 */
const dayInput = (offset: number) => {
  const d = atTen();
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * An undefined day skips pickDate altogether, while an empty string is passed to it. That keeps
 * "no date picked" and "a cleared date" as two separate routes to the same message.
 */
function filledSheet(request: { id?: string }, day: string | undefined) {
  const sheet = new OfferSheetState(request, atTen());
  if (day !== undefined) sheet.pickDate(day);
  sheet.price = "90";
  sheet.description = "Same day";
  return sheet;
}

describe("the offer rule against the real server", () => {
  // The expected values are the whole 24-hour spans from 10:00 to the start of the picked day.
  // Tomorrow is 14 hours away and gives 0, the day after is 38 hours away and gives 1, and ten
  // days on is 9 days and 14 hours, which gives 9. Today already lies 10 hours back, yet counts as
  // 0 and is accepted.
  it.for([
    ["today", 0, "0"],
    ["tomorrow", 1, "0"],
    ["the day after tomorrow", 2, "1"],
    ["ten days on", 10, "9"],
  ] as const)("a sheet opened at 10:00 with %s picked sends duration %s", async ([, offset, duration], t) => {
    const m = await market(t);
    const { deps, banners, sent } = depsFor(m.apiUrl, m.b);
    const c = new RequestDetailController(deps);
    const closes = await c.sendOffer(filledSheet({ id: m.requestId }, dayInput(offset)), 1);
    expect(closes).toBe(true);
    expect(banners).toEqual([["Success", "Your suggestion successfully sent", 1]]);
    expect(new URLSearchParams(sent[0]!.body).get("duration")).toBe(duration);
    const received = await m.as(m.a, SuggestionsModel, "GET", `request/suggestions/${m.requestId}`);
    expect(received.data?.requests?.[0]?.duration).toBe(Number(duration));
  });

  // Here the refusal comes from the sheet's own check, before any request. A past date has its own
  // message; a missing date, price or description shares one.
  it.for([
    ["yesterday picked", dayInput(-1), "90", "x", "Destination date must be available"],
    ["no date picked", undefined, "90", "x", "Fill all fields:"],
    ["a cleared date", "", "90", "x", "Fill all fields:"],
    ["no price", dayInput(3), "", "x", "Fill all fields:"],
    ["no description", dayInput(3), "90", "", "Fill all fields:"],
  ] as const)("with %s it says so and sends nothing", async ([, day, price, description, message], t) => {
    const m = await market(t);
    const { deps, banners, sent } = depsFor(m.apiUrl, m.b);
    const c = new RequestDetailController(deps);
    const sheet = filledSheet({ id: m.requestId }, day);
    sheet.price = price;
    sheet.description = description;
    expect(await c.sendOffer(sheet, 1)).toBe(false);
    expect(banners).toEqual([["Error:", message, 0]]);
    expect(sent).toEqual([]);
  });

  // Ways 3 and 0 map to the same method id, so 0 is not an error but ends up where 3 does.
  it("sends the method of the chosen way, and the wallet but never the bank number", async (t) => {
    const m = await market(t);
    const { deps, sent } = depsFor(m.apiUrl, m.b);
    const c = new RequestDetailController(deps);
    const ways: [number, string][] = [
      [1, "cf2c8a2e-54ed-43ff-9512-d90dd027396f"],
      [2, "4a406849-ce5b-4382-8e06-2f0c5482858c"],
      [3, "06fb73de-6b18-41cb-acf0-52edb4586d12"],
      [0, "06fb73de-6b18-41cb-acf0-52edb4586d12"],
    ];
    // Each offer replaces B's pending one, so the requester always sees the way B sent last.
    for (const [way, id] of ways) {
      const sheet = filledSheet({ id: m.requestId }, dayInput(3));
      // Filled in for all four ways, so that a bank number leaking into a body would show up in
      // the key check at the end.
      sheet.bankNumber = "DE00123";
      if (way === 2) sheet.wallet = "0xabc";
      expect(await c.sendOffer(sheet, way)).toBe(true);
      const received = await m.as(m.a, SuggestionsModel, "GET", `request/suggestions/${m.requestId}`);
      expect(received.data?.requests?.map((o) => o.methods?.[0]?.method?.id)).toEqual([id]);
    }
    const bodies = sent.map((s) => Object.fromEntries(new URLSearchParams(s.body)));
    // The wallet field is sent in all four bodies, empty unless way 2 filled it, rather than being
    // left out.
    expect(bodies.map((b) => [b.method, b.wallet])).toEqual(
      ways.map(([w, id]) => [id, w === 2 ? "0xabc" : ""]),
    );
    expect(Object.keys(bodies[0]!)).toEqual(["price", "method", "description", "duration", "wallet"]);
  });

  // The request asks for 100, so 100.01 tests the limit one cent above it and 250 tests it from
  // far away.
  it.for(["100.01", "250"])(
    "an offer of %s on a request of 100 is refused, in the server's words naming the limit",
    async (price, t) => {
      const m = await market(t);
      const { deps, banners } = depsFor(m.apiUrl, m.b);
      const c = new RequestDetailController(deps);
      const sheet = filledSheet({ id: m.requestId }, dayInput(2));
      sheet.price = price;
      expect(await c.sendOffer(sheet, 1)).toBe(false);
      expect(banners).toEqual([
        ["Error:", "Your offer can be at most 100.00 USD, the amount of this request.", 0],
      ]);
      // The refused offer must not have been stored either, so A still sees an empty list.
      const received = await m.as(m.a, SuggestionsModel, "GET", `request/suggestions/${m.requestId}`);
      expect(received.data?.requests).toEqual([]);
    },
  );

  it("a failed offer after a successful one is reported as a failure", async (t) => {
    const m = await market(t);
    const { deps, banners } = depsFor(m.apiUrl, m.b);
    const c = new RequestDetailController(deps);
    expect(await c.sendOffer(filledSheet({ id: m.requestId }, dayInput(2)), 1)).toBe(true);
    // With the server closed the second call gets no answer at all, which is a different failure
    // from a refusal.
    await m.app.close();
    expect(await c.sendOffer(filledSheet({ id: m.requestId }, dayInput(2)), 1)).toBe(false);
    expect(banners.at(-1)).toEqual(["Error:", "Error in sending suggestion fo this request", 0]);
    // The first offer's response stays in place with code 200, so success must not be judged from
    // this field after a call that failed.
    expect(c.suggestionResponse?.code).toBe(200);
    expect(c.error).toBe("error");
  });

  it("a second tap while the offer is being sent sends nothing more", async (t) => {
    const m = await market(t);
    const { deps, sent } = depsFor(m.apiUrl, m.b);
    const c = new RequestDetailController(deps);
    const sheet = filledSheet({ id: m.requestId }, dayInput(2));
    // Both calls start before either is awaited, so the second finds the first still under way and
    // returns false at once.
    const results = await Promise.all([c.sendOffer(sheet, 1), c.sendOffer(sheet, 1)]);
    expect(results).toEqual([true, false]);
    expect(sent.filter((s) => s.path.startsWith("request/pub/submit"))).toHaveLength(1);
  });

  it("the public list holds A's request for B, and the detail loads it", async (t) => {
    const m = await market(t);
    const list = new RequestsController(depsFor(m.apiUrl, m.b).deps);
    list.onInit();
    // onInit is not awaited, so the test polls until the list's response has arrived before
    // reading the rows.
    await expect.poll(() => list.requests?.code).toBe(200);
    expect(list.rows.map((r) => r.id)).toEqual([m.requestId]);
    const detail = new RequestDetailController(depsFor(m.apiUrl, m.b).deps);
    await detail.detail(m.requestId);
    expect(detail.requestDetail?.data?.request?.price).toBe(100);
    expect(detail.isLoading).toBe(false);
  });
});
