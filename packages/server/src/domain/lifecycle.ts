import { Refusal } from "./refusal";

// The request lifecycle as pure rules: each takes the request as stored and the action, and returns
// the next state or a refusal. The money each step moves is done by requests.ts / offers.ts.

export type RequestStatus = "draft" | "active" | "confirm" | "completed" | "cancel" | "reject";
export type OfferStatus = "pending" | "confirm" | "reject";

export interface RequestState {
  status: string;
  progress: number;
  isPaid: boolean;
  acceptedOfferId: string | null;
}

export interface Next {
  status: RequestStatus;
  progress: number;
}

/** Not paid for yet: nothing has been taken from the wallet. */
export const unactivated = (status: string) => status === "draft" || status === "pending";

/**
 * Activation: "no-op" when already past it, so a repeated tap moves no money twice. A request that
 * was ended is refused with 403, so the app can tell it from the 422 of a balance too low.
 */
export function activate(r: RequestState): Next | "no-op" {
  if (unactivated(r.status)) return { status: "active", progress: 1 };
  if (r.status === "active" || r.status === "confirm" || r.status === "completed") return "no-op";
  if (r.status === "cancel")
    throw new Refusal(403, "This request was canceled; it can no longer be activated.");
  if (r.status === "reject")
    throw new Refusal(403, "This request was declined; it can no longer be activated.");
  throw new Refusal(403, "This request can no longer be activated.");
}

/** Cancel: a draft, or an active request no offer has been accepted on; `refund` says escrow returns. */
export function cancel(r: RequestState): { next: Next; refund: boolean } {
  if (unactivated(r.status)) return { next: { status: "cancel", progress: r.progress }, refund: false };
  if (r.status === "active" && r.acceptedOfferId === null) {
    return { next: { status: "cancel", progress: r.progress }, refund: true };
  }
  throw new Refusal(422, "This request can no longer be canceled.");
}

/** The operator's decline: anything not finished yet; escrow returns if the request was paid for. */
export function decline(r: RequestState): { next: Next; refund: boolean } {
  if (unactivated(r.status)) return { next: { status: "reject", progress: r.progress }, refund: false };
  if (r.status === "active" || r.status === "confirm") {
    return { next: { status: "reject", progress: r.progress }, refund: true };
  }
  throw new Refusal(422, `A request in status "${r.status}" cannot be declined.`);
}

/** Offers are taken while the request is public: active and without an accepted offer. */
export function receiveOffer(r: RequestState): Next {
  if (r.status !== "active" || r.acceptedOfferId !== null) {
    throw new Refusal(422, "This request does not take offers now.");
  }
  return { status: "active", progress: Math.max(r.progress, 2) };
}

/**
 * An offer asks at most the request's price (Q ≤ P): one that asks more could never be accepted,
 * so it is refused when sent. `limit` is that price as the user reads it ("100.00 USD").
 */
export function checkOfferPrice(offerPrice: number, requestPrice: number, limit: string): void {
  if (offerPrice > requestPrice) {
    throw new Refusal(422, `Your offer can be at most ${limit}, the amount of this request.`, {
      fields: ["price"],
    });
  }
}

export interface OfferState {
  id: string;
  status: string;
  price: number;
}

/** Accepting an offer of price Q on a request of price P. Repeating the accepted one is a no-op. */
export function accept(r: RequestState, offer: OfferState, price: number): Next | "no-op" {
  if (r.acceptedOfferId === offer.id && r.status === "confirm") return "no-op";
  if (r.acceptedOfferId !== null) throw new Refusal(422, "Another offer is already accepted.");
  if (r.status !== "active") throw new Refusal(422, "This request does not take offers now.");
  if (offer.price > price) throw new Refusal(422, "The offer asks more than the request's amount.");
  return { status: "confirm", progress: 3 };
}

/** Rejecting an offer; rejecting the accepted one reopens the request, until proof has been sent. */
export function reject(r: RequestState, offer: OfferState): Next | "unchanged" {
  if (r.acceptedOfferId !== offer.id) {
    if (r.status === "completed") throw new Refusal(422, "This request is completed.");
    return "unchanged";
  }
  if (r.status === "confirm" && r.progress === 3) return { status: "active", progress: 2 };
  throw new Refusal(422, "The accepted offer can no longer be rejected.");
}

/** The accepted offerer sends proof; sending more proof later keeps the stage. */
export function proveTransfer(r: RequestState, offer: OfferState): Next {
  if (r.acceptedOfferId !== offer.id || offer.status !== "confirm" || r.status !== "confirm") {
    throw new Refusal(422, "Only the accepted offer of an open deal can send proof.");
  }
  return { status: "confirm", progress: 4 };
}

/** The requester confirms the transfer was made; repeating it after payment is a no-op. */
export function confirmPaid(r: RequestState): Next | "no-op" {
  if (r.status === "completed" && r.isPaid) return "no-op";
  if (r.status !== "confirm" || r.progress < 4) {
    throw new Refusal(422, "The offerer has not sent proof of the transfer yet.");
  }
  return { status: "completed", progress: 5 };
}

export function review(r: RequestState, alreadyReviewed: boolean): void {
  if (r.status !== "completed" || !r.isPaid)
    throw new Refusal(422, "Only a completed request can be reviewed.");
  if (alreadyReviewed) throw new Refusal(422, "This request has already been reviewed.");
}
