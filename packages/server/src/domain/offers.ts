import crypto from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { attachLoose, uploadedBy } from "../repositories/documents";
import {
  insertOffer,
  type OfferRow,
  offerById,
  offerOnRequest,
  pendingOfferBy,
  setStatusIfChanged,
  updateOffer,
} from "../repositories/offers";
import { lockOf } from "../repositories/rates";
import { currencyCode, methodExists } from "../repositories/reference";
import {
  decideIfUnchanged,
  lockOpen,
  markPaid,
  markProved,
  type RequestRow,
  recordOffer,
  requestById,
} from "../repositories/requests";
import { insertReview, isReviewed } from "../repositories/reviews";
import { addRating, countOne } from "../repositories/users";
import { type DealTimes, startConfirmWindow, startProofDeadline } from "./deadlines";
import { closeDisputeByPayment } from "./disputes";
import { accountBalance, escrowAccount, FEES_ACCOUNT, formatAmount, post, walletAccount } from "./ledger";
import * as life from "./lifecycle";
import { inWallet, ONE, storedRate } from "./rates";
import { notFound, Refusal } from "./refusal";
import { type DealEvent, stateOf, tell } from "./requests";
import { queueReceiverMail } from "./tracking";

type Db = Kysely<Database>;

export interface NewOffer {
  price: number;
  methodId: string;
  description: string;
  duration: number;
  wallet: string;
}

/** The offer's terms as stored, to tell a repeated offer from a changed one. */
const sameTerms = (o: OfferRow, input: NewOffer) =>
  o.price === input.price &&
  o.method_id === input.methodId &&
  o.description === input.description &&
  o.duration === input.duration &&
  o.wallet === input.wallet;

/**
 * An offer on another user's open request. A person has at most one pending offer per request:
 * sending again replaces its terms, and sending the same terms again changes and tells nothing.
 */
export async function submitOffer(db: Db, requestId: string, userId: number, input: NewOffer) {
  return db.transaction().execute(async (trx) => {
    const request = await requestById(trx, requestId);
    // A request that is not open reads as absent to anyone but its parties.
    if (!request || (request.user_id !== userId && request.status !== "active"))
      throw notFound("Request not found.");
    if (request.user_id === userId) throw new Refusal(422, "You cannot make an offer on your own request.");
    life.receiveOffer(stateOf(request));
    const currency = await currencyCode(trx, request.currency_id);
    life.checkOfferPrice(
      input.price,
      request.price,
      `${formatAmount(request.price)} ${currency ?? ""}`.trim(),
    );
    if (!(await methodExists(trx, input.methodId)))
      throw new Refusal(422, "The selected method is invalid.", { fields: ["method"] });

    // Taking the request's row lock first (an update that writes nothing new) queues two offers
    // sent at once by one person here, so the second finds the first's row and replaces it.
    const open = await lockOpen(trx, requestId);
    if (!open) throw new Refusal(422, "This request does not take offers now.");
    const next = life.receiveOffer(stateOf(open));
    const pending = await pendingOfferBy(trx, requestId, userId);
    const events: DealEvent[] = [];
    if (pending && sameTerms(pending, input)) return { offer: pending, request: open, events };

    const now = new Date().toISOString();
    const terms = {
      price: input.price,
      method_id: input.methodId,
      description: input.description,
      duration: input.duration,
      wallet: input.wallet,
      updated_at: now,
    };
    let offer: OfferRow;
    if (pending) {
      offer = { ...pending, ...terms };
      await updateOffer(trx, pending.id, terms);
    } else {
      offer = {
        id: crypto.randomUUID(),
        request_id: requestId,
        user_id: userId,
        status: "pending",
        created_at: now,
        ...terms,
      };
      await insertOffer(trx, offer);
      await countOne(trx, userId, "suggestion_count");
    }
    const updated = await recordOffer(trx, requestId, next.progress, !pending, now);
    await tell(trx, events, {
      userId: request.user_id,
      title: pending ? "Offer updated" : "New offer",
      description: pending
        ? `An offer on request ${request.sku} has new terms.`
        : `You received an offer on request ${request.sku}.`,
      requestId,
    });
    return { offer, request: updated, events };
  });
}

async function offerOn(trx: Db, request: RequestRow, offerId: string): Promise<OfferRow> {
  const offer = await offerOnRequest(trx, request.id, offerId);
  if (!offer) throw notFound("Suggestion not found.");
  return offer;
}

/** The requester accepts ("confirm") or rejects an offer on their request. */
export async function decideOffer(
  db: Db,
  requestId: string,
  userId: number,
  offerId: string,
  status: "confirm" | "reject",
  times: DealTimes,
  /** The origin the receiver's tracking link starts with; no mail without one. */
  linkBase?: string,
) {
  return db.transaction().execute(async (trx) => {
    const request = await requestById(trx, requestId);
    if (!request || request.user_id !== userId) throw notFound("Request not found.");
    const offer = await offerOn(trx, request, offerId);
    const state = stateOf(request);
    const offerState = { id: offer.id, status: offer.status, price: offer.price };
    const next =
      status === "confirm" ? life.accept(state, offerState, request.price) : life.reject(state, offerState);
    const now = new Date().toISOString();
    const events: DealEvent[] = [];
    if (next === "no-op") return { events };

    if (next !== "unchanged") {
      const accepted = status === "confirm" ? offer.id : null;
      const updated = await decideIfUnchanged(trx, request, { ...next, acceptedOfferId: accepted }, now);
      if (!updated) throw new Refusal(422, "The request changed meanwhile; try again.");
    }
    // A decision sent again (a second reject) changes nothing, so it tells the offerer nothing.
    const changed = await setStatusIfChanged(trx, offer.id, status, now);
    if (!changed) return { events };
    if (status === "confirm") {
      await startProofDeadline(trx, times, requestId, offer);
      if (linkBase) await queueReceiverMail(trx, request, offer.id, linkBase, times.now());
    }
    await tell(trx, events, {
      userId: offer.user_id,
      title: status === "confirm" ? "Offer accepted" : "Offer rejected",
      description:
        status === "confirm"
          ? `Your offer on request ${request.sku} was accepted. The receiver's details are now in your offer.`
          : `Your offer on request ${request.sku} was rejected.`,
      requestId,
    });
    return { events };
  });
}

/** The viewer's own offer, or a 404 for anyone else's. */
export async function ownOffer(db: Db, offerId: string, userId: number): Promise<OfferRow> {
  const offer = await offerById(db, offerId);
  if (!offer || offer.user_id !== userId) throw notFound("Suggestion not found.");
  return offer;
}

/** The accepted offerer attaches proof documents to their offer and says the transfer is done. */
export async function confirmAction(
  db: Db,
  offerId: string,
  userId: number,
  documentIds: string[],
  times: DealTimes,
) {
  return db.transaction().execute(async (trx) => {
    const offer = await ownOffer(trx, offerId, userId);
    const request = await requestById(trx, offer.request_id);
    if (!request) throw notFound("Request not found.");
    const next = life.proveTransfer(stateOf(request), {
      id: offer.id,
      status: offer.status,
      price: offer.price,
    });

    const ids = [...new Set(documentIds)];
    const docs = await uploadedBy(trx, ids, userId);
    if (docs.length !== ids.length || docs.some((d) => d.offer_id !== null && d.offer_id !== offer.id)) {
      throw new Refusal(422, "The selected document is invalid.", { fields: ["document[]"] });
    }
    // Only documents not attached yet are news: the same proof sent again tells nobody.
    const attached = await attachLoose(trx, ids, offer.id);
    const events: DealEvent[] = [];
    // With no new document, only a stage not reached yet is a change.
    const updated = await markProved(trx, request.id, offer.id, next.progress, attached.length === 0);
    if (!updated && attached.length === 0)
      return { request: (await requestById(trx, request.id)) ?? request, events };
    if (!updated) throw new Refusal(422, "The request changed meanwhile; try again.");
    // The first proof starts the requester's window; more proof later does not move it.
    if (request.progress === 3) {
      updated.confirm_due_at = await startConfirmWindow(trx, times, request.id, offer.id);
      updated.proof_due_at = null;
    }
    await tell(trx, events, {
      userId: request.user_id,
      title: "Transfer proof sent",
      description: `The offerer sent proof of the transfer for request ${request.sku}. Please confirm the payment.`,
      requestId: request.id,
    });
    return { request: updated, events };
  });
}

/**
 * The requester confirms the transfer: escrow pays Q to the offerer, C to fees and P - Q back, each
 * at the rate locked at activation; the requester gets what is left, so the escrow ends at zero.
 */
export async function confirmPaid(db: Db, requestId: string, userId: number) {
  return db.transaction().execute(async (trx) => {
    const request = await requestById(trx, requestId);
    if (!request || request.user_id !== userId) throw notFound("Request not found.");
    return releasePayment(trx, request, "requester");
  });
}

/**
 * Completes the deal and pays the escrow out, once: the conditional update of `markPaid` lets one
 * caller through however many confirm at once, on any instance. Call inside a transaction. `by`
 * says who confirmed: the requester, or the receiver from the tracking page (the requester is told).
 */
export async function releasePayment(trx: Db, request: RequestRow, by: "requester" | "receiver") {
  const events: DealEvent[] = [];
  if (life.confirmPaid(stateOf(request)) === "no-op") return { request, events, paid: false };
  const offer = await offerOn(trx, request, request.accepted_offer_id ?? "");

  const requestId = request.id;
  const updated = await markPaid(trx, requestId);
  if (!updated) return { request: (await requestById(trx, requestId)) ?? request, events, paid: false };

  const escrow = escrowAccount(requestId);
  const lock = await lockOf(trx, requestId);
  const rate = lock ? storedRate(lock.rate) : ONE;
  const toOfferer = inWallet(offer.price, rate);
  const toFees = inWallet(request.commission, rate);
  const held = await accountBalance(trx, escrow);
  await post(trx, {
    kind: "payout",
    description: `Payout of request ${request.sku}`,
    requestId,
    moves: [
      { from: escrow, to: walletAccount(offer.user_id), amount: toOfferer },
      { from: escrow, to: FEES_ACCOUNT, amount: toFees },
      { from: escrow, to: walletAccount(request.user_id), amount: held - toOfferer - toFees },
    ],
  });
  await countOne(trx, request.user_id, "request_completed_count");
  await closeDisputeByPayment(trx, request, offer.user_id);
  await tell(trx, events, {
    userId: offer.user_id,
    title: "Payment released",
    description:
      by === "receiver"
        ? `The receiver confirmed getting the transfer for request ${request.sku}; the payment is in your wallet.`
        : `The requester confirmed the transfer for request ${request.sku}; the payment is in your wallet.`,
    requestId,
  });
  if (by === "receiver") {
    await tell(trx, events, {
      userId: request.user_id,
      title: "The receiver got the money",
      description: `The receiver confirmed getting the transfer for request ${request.sku}, so the deal is completed. You can still review the offerer.`,
      requestId,
    });
  }
  return { request: updated, events, paid: true };
}

/** One review per request, by the requester, of the offerer who carried it out. */
export async function reviewDeal(
  db: Db,
  requestId: string,
  userId: number,
  rate: number,
  description: string,
) {
  return db.transaction().execute(async (trx) => {
    const request = await requestById(trx, requestId);
    if (!request || request.user_id !== userId) throw notFound("Request not found.");
    life.review(stateOf(request), await isReviewed(trx, requestId));
    const offer = await offerOn(trx, request, request.accepted_offer_id ?? "");
    // Two reviews sent at once both pass the check above; the unique request_id lets only one in.
    const inserted = await insertReview(trx, {
      id: crypto.randomUUID(),
      request_id: requestId,
      offer_id: offer.id,
      reviewer_id: userId,
      user_id: offer.user_id,
      rate,
      description,
      created_at: new Date().toISOString(),
    });
    life.review(stateOf(request), !inserted);
    await addRating(trx, offer.user_id, rate);
    const events: DealEvent[] = [];
    await tell(trx, events, {
      userId: offer.user_id,
      title: "New review",
      description: `You were rated ${rate} of 5 for request ${request.sku}.`,
      requestId,
    });
    return { request, events };
  });
}
