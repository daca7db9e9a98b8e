import { describe, expect, it } from "vitest";
import * as life from "../src/domain/lifecycle";
import { Refusal } from "../src/domain/refusal";

// The request lifecycle as a table: every stored state against every event, read straight off the
// rules, so a changed rule shows up as one changed cell.

const states = {
  draft: { status: "draft", progress: 0, isPaid: false, acceptedOfferId: null },
  // Rows written before drafts had their own name.
  pending: { status: "pending", progress: 0, isPaid: false, acceptedOfferId: null },
  open: { status: "active", progress: 1, isPaid: false, acceptedOfferId: null },
  offered: { status: "active", progress: 2, isPaid: false, acceptedOfferId: null },
  accepted: { status: "confirm", progress: 3, isPaid: false, acceptedOfferId: "o1" },
  proved: { status: "confirm", progress: 4, isPaid: false, acceptedOfferId: "o1" },
  paid: { status: "completed", progress: 5, isPaid: true, acceptedOfferId: "o1" },
  canceled: { status: "cancel", progress: 1, isPaid: false, acceptedOfferId: null },
  declined: { status: "reject", progress: 1, isPaid: false, acceptedOfferId: null },
} satisfies Record<string, life.RequestState>;
type StateName = keyof typeof states;

const PRICE = 100_00;
/** o1 is the offer accepted in the deal states; o2 is another person's pending offer. */
const o1 = (r: life.RequestState): life.OfferState => ({
  id: "o1",
  status: r.acceptedOfferId === "o1" ? "confirm" : "pending",
  price: PRICE,
});
const o2: life.OfferState = { id: "o2", status: "pending", price: PRICE - 1 };
const dearer: life.OfferState = { id: "o3", status: "pending", price: PRICE + 1 };

const events = {
  activate: (r: life.RequestState) => life.activate(r),
  cancel: (r: life.RequestState) => life.cancel(r),
  decline: (r: life.RequestState) => life.decline(r),
  offer: (r: life.RequestState) => life.receiveOffer(r),
  "accept o1": (r: life.RequestState) => life.accept(r, o1(r), PRICE),
  "accept o2": (r: life.RequestState) => life.accept(r, o2, PRICE),
  "accept dearer": (r: life.RequestState) => life.accept(r, dearer, PRICE),
  "reject o1": (r: life.RequestState) => life.reject(r, o1(r)),
  "reject o2": (r: life.RequestState) => life.reject(r, o2),
  "prove o1": (r: life.RequestState) => life.proveTransfer(r, o1(r)),
  "prove o2": (r: life.RequestState) => life.proveTransfer(r, o2),
  "confirm paid": (r: life.RequestState) => life.confirmPaid(r),
  review: (r: life.RequestState) => life.review(r, false),
  "review again": (r: life.RequestState) => life.review(r, true),
};
type EventName = keyof typeof events;

/** "status/progress" for a next state ("+refund" when escrow returns), a marker, or the refusal's code. */
function outcome(run: () => unknown): string {
  try {
    const result = run();
    if (result === undefined) return "ok";
    if (typeof result === "string") return result;
    if (typeof result === "object" && result !== null && "next" in result) {
      const { next, refund } = result as { next: life.Next; refund: boolean };
      return `${next.status}/${next.progress}${refund ? "+refund" : ""}`;
    }
    const next = result as life.Next;
    return `${next.status}/${next.progress}`;
  } catch (e) {
    if (e instanceof Refusal) return String(e.replyCode);
    throw e;
  }
}

// biome-ignore format: the table reads as a grid
const table: Record<EventName, Record<StateName, string>> = {
  activate:        { draft: "active/1",    pending: "active/1",    open: "no-op",          offered: "no-op",          accepted: "no-op",          proved: "no-op",          paid: "no-op",       canceled: "403",       declined: "403" },
  cancel:          { draft: "cancel/0",    pending: "cancel/0",    open: "cancel/1+refund", offered: "cancel/2+refund", accepted: "422",            proved: "422",            paid: "422",         canceled: "422",       declined: "422" },
  decline:         { draft: "reject/0",    pending: "reject/0",    open: "reject/1+refund", offered: "reject/2+refund", accepted: "reject/3+refund", proved: "reject/4+refund", paid: "422",        canceled: "422",       declined: "422" },
  offer:           { draft: "422",         pending: "422",         open: "active/2",       offered: "active/2",       accepted: "422",            proved: "422",            paid: "422",         canceled: "422",       declined: "422" },
  "accept o1":     { draft: "422",         pending: "422",         open: "confirm/3",      offered: "confirm/3",      accepted: "no-op",          proved: "no-op",          paid: "422",         canceled: "422",       declined: "422" },
  "accept o2":     { draft: "422",         pending: "422",         open: "confirm/3",      offered: "confirm/3",      accepted: "422",            proved: "422",            paid: "422",         canceled: "422",       declined: "422" },
  "accept dearer": { draft: "422",         pending: "422",         open: "422",            offered: "422",            accepted: "422",            proved: "422",            paid: "422",         canceled: "422",       declined: "422" },
  "reject o1":     { draft: "unchanged",   pending: "unchanged",   open: "unchanged",      offered: "unchanged",      accepted: "active/2",       proved: "422",            paid: "422",         canceled: "unchanged", declined: "unchanged" },
  "reject o2":     { draft: "unchanged",   pending: "unchanged",   open: "unchanged",      offered: "unchanged",      accepted: "unchanged",      proved: "unchanged",      paid: "422",         canceled: "unchanged", declined: "unchanged" },
  "prove o1":      { draft: "422",         pending: "422",         open: "422",            offered: "422",            accepted: "confirm/4",      proved: "confirm/4",      paid: "422",         canceled: "422",       declined: "422" },
  "prove o2":      { draft: "422",         pending: "422",         open: "422",            offered: "422",            accepted: "422",            proved: "422",            paid: "422",         canceled: "422",       declined: "422" },
  "confirm paid":  { draft: "422",         pending: "422",         open: "422",            offered: "422",            accepted: "422",            proved: "completed/5",    paid: "no-op",       canceled: "422",       declined: "422" },
  review:          { draft: "422",         pending: "422",         open: "422",            offered: "422",            accepted: "422",            proved: "422",            paid: "ok",          canceled: "422",       declined: "422" },
  "review again":  { draft: "422",         pending: "422",         open: "422",            offered: "422",            accepted: "422",            proved: "422",            paid: "422",         canceled: "422",       declined: "422" },
};

const cells = (Object.keys(table) as EventName[]).flatMap((event) =>
  (Object.keys(states) as StateName[]).map((state) => ({ event, state, expected: table[event][state] })),
);

describe("request lifecycle", () => {
  it.each(cells)("$event on a $state request gives $expected", ({ event, state, expected }) => {
    expect(outcome(() => events[event](states[state]))).toBe(expected);
  });

  it("covers every state for every event", () => {
    for (const event of Object.keys(events) as EventName[]) {
      expect(Object.keys(table[event]).sort()).toEqual(Object.keys(states).sort());
    }
  });

  it.each([
    ["canceled", "This request was canceled; it can no longer be activated."],
    ["declined", "This request was declined; it can no longer be activated."],
  ] as const)("activating a %s request says why", (state, message) => {
    expect(() => life.activate(states[state])).toThrow(message);
  });

  it.each([
    [PRICE - 1, "ok"],
    [PRICE, "ok"],
    [PRICE + 1, "422"],
  ])("an offer of %i on a request of 10000 gives %s when sent", (offer, expected) => {
    expect(outcome(() => life.checkOfferPrice(offer, PRICE, "100.00 USD"))).toBe(expected);
  });

  it("names the request's amount when an offer asks more", () => {
    expect(() => life.checkOfferPrice(PRICE + 1, PRICE, "100.00 USD")).toThrow(
      "Your offer can be at most 100.00 USD, the amount of this request.",
    );
  });
});
