import crypto from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { escrowAccount, FEES_ACCOUNT, formatAmount, post, walletAccount } from "./ledger";
import * as life from "./lifecycle";
import { notFound, Refusal } from "./refusal";
import {
  type DealEvent,
  type OfferRow,
  type Page,
  PER_PAGE,
  type RequestRow,
  requestById,
  stateOf,
  tell,
} from "./requests";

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
    const currency = await trx
      .selectFrom("currencies")
      .select("code")
      .where("id", "=", request.currency_id)
      .executeTakeFirst();
    life.checkOfferPrice(
      input.price,
      request.price,
      `${formatAmount(request.price)} ${currency?.code ?? ""}`.trim(),
    );
    const method = await trx
      .selectFrom("payment_methods")
      .select("id")
      .where("id", "=", input.methodId)
      .executeTakeFirst();
    if (!method) throw new Refusal(422, "The selected method is invalid.", { fields: ["method"] });

    // Taking the request's row lock first (an update that writes nothing new) queues two offers
    // sent at once by one person here, so the second finds the first's row and replaces it.
    const open = await trx
      .updateTable("requests")
      .set((eb) => ({ progress: eb.ref("progress") }))
      .where("id", "=", requestId)
      .where("status", "=", "active")
      .where("accepted_offer_id", "is", null)
      .returningAll()
      .executeTakeFirst();
    if (!open) throw new Refusal(422, "This request does not take offers now.");
    const next = life.receiveOffer(stateOf(open));
    const pending = await trx
      .selectFrom("offers")
      .selectAll()
      .where("request_id", "=", requestId)
      .where("user_id", "=", userId)
      .where("status", "=", "pending")
      .executeTakeFirst();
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
      await trx.updateTable("offers").set(terms).where("id", "=", pending.id).execute();
    } else {
      offer = {
        id: crypto.randomUUID(),
        request_id: requestId,
        user_id: userId,
        status: "pending",
        created_at: now,
        ...terms,
      };
      await trx.insertInto("offers").values(offer).execute();
      await trx
        .updateTable("users")
        .set((eb) => ({ suggestion_count: eb("suggestion_count", "+", 1) }))
        .where("id", "=", userId)
        .execute();
    }
    const updated = await trx
      .updateTable("requests")
      .set((eb) => ({
        suggestions_count: pending ? eb.ref("suggestions_count") : eb("suggestions_count", "+", 1),
        progress: next.progress,
        updated_at: now,
      }))
      .where("id", "=", requestId)
      .returningAll()
      .executeTakeFirstOrThrow();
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
  const offer = await trx
    .selectFrom("offers")
    .selectAll()
    .where("id", "=", offerId)
    .where("request_id", "=", request.id)
    .executeTakeFirst();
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
      const updated = await trx
        .updateTable("requests")
        .set({
          status: next.status,
          progress: next.progress,
          accepted_offer_id: status === "confirm" ? offer.id : null,
          updated_at: now,
        })
        .where("id", "=", requestId)
        .where("status", "=", request.status)
        // Proof sent meanwhile moves progress on; a reject read before it must not reopen the deal.
        .where("progress", "=", request.progress)
        .where(
          "accepted_offer_id",
          request.accepted_offer_id === null ? "is" : "=",
          request.accepted_offer_id,
        )
        .returning("id")
        .executeTakeFirst();
      if (!updated) throw new Refusal(422, "The request changed meanwhile; try again.");
    }
    // A decision sent again (a second reject) changes nothing, so it tells the offerer nothing.
    const changed = await trx
      .updateTable("offers")
      .set({ status, updated_at: now })
      .where("id", "=", offer.id)
      .where("status", "!=", status)
      .returning("id")
      .executeTakeFirst();
    if (!changed) return { events };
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
  const offer = await db.selectFrom("offers").selectAll().where("id", "=", offerId).executeTakeFirst();
  if (!offer || offer.user_id !== userId) throw notFound("Suggestion not found.");
  return offer;
}

/** The accepted offerer attaches proof documents to their offer and says the transfer is done. */
export async function confirmAction(db: Db, offerId: string, userId: number, documentIds: string[]) {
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
    const docs = await trx
      .selectFrom("documents")
      .select(["id", "offer_id"])
      .where("id", "in", ids)
      .where("user_id", "=", userId)
      .execute();
    if (docs.length !== ids.length || docs.some((d) => d.offer_id !== null && d.offer_id !== offer.id)) {
      throw new Refusal(422, "The selected document is invalid.", { fields: ["document[]"] });
    }
    // Only documents not attached yet are news: the same proof sent again tells nobody.
    const attached = await trx
      .updateTable("documents")
      .set({ offer_id: offer.id })
      .where("id", "in", ids)
      .where("offer_id", "is", null)
      .returning("id")
      .execute();
    const events: DealEvent[] = [];
    const updated = await trx
      .updateTable("requests")
      .set({ progress: next.progress, updated_at: new Date().toISOString() })
      .where("id", "=", request.id)
      .where("status", "=", "confirm")
      .where("accepted_offer_id", "=", offer.id)
      // With no new document, only a stage not reached yet is a change (read again under the lock).
      .$if(attached.length === 0, (q) => q.where("progress", "!=", next.progress))
      .returningAll()
      .executeTakeFirst();
    if (!updated && attached.length === 0)
      return { request: (await requestById(trx, request.id)) ?? request, events };
    if (!updated) throw new Refusal(422, "The request changed meanwhile; try again.");
    await tell(trx, events, {
      userId: request.user_id,
      title: "Transfer proof sent",
      description: `The offerer sent proof of the transfer for request ${request.sku}. Please confirm the payment.`,
      requestId: request.id,
    });
    return { request: updated, events };
  });
}

/** The requester confirms the transfer: escrow pays Q to the offerer, C to fees and P - Q back. */
export async function confirmPaid(db: Db, requestId: string, userId: number) {
  return db.transaction().execute(async (trx) => {
    const request = await requestById(trx, requestId);
    if (!request || request.user_id !== userId) throw notFound("Request not found.");
    const events: DealEvent[] = [];
    if (life.confirmPaid(stateOf(request)) === "no-op") return { request, events };
    const offer = await offerOn(trx, request, request.accepted_offer_id ?? "");

    const updated = await trx
      .updateTable("requests")
      .set({ status: "completed", progress: 5, is_paid: 1, updated_at: new Date().toISOString() })
      .where("id", "=", requestId)
      .where("status", "=", "confirm")
      .where("is_paid", "=", 0)
      .returningAll()
      .executeTakeFirst();
    if (!updated) return { request: (await requestById(trx, requestId)) ?? request, events };

    const escrow = escrowAccount(requestId);
    await post(trx, {
      kind: "payout",
      description: `Payout of request ${request.sku}`,
      requestId,
      moves: [
        { from: escrow, to: walletAccount(offer.user_id), amount: offer.price },
        { from: escrow, to: FEES_ACCOUNT, amount: request.commission },
        { from: escrow, to: walletAccount(request.user_id), amount: request.price - offer.price },
      ],
    });
    await trx
      .updateTable("users")
      .set((eb) => ({ request_completed_count: eb("request_completed_count", "+", 1) }))
      .where("id", "=", request.user_id)
      .execute();
    await tell(trx, events, {
      userId: offer.user_id,
      title: "Payment released",
      description: `The requester confirmed the transfer for request ${request.sku}; the payment is in your wallet.`,
      requestId,
    });
    return { request: updated, events };
  });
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
    const existing = await trx
      .selectFrom("reviews")
      .select("id")
      .where("request_id", "=", requestId)
      .executeTakeFirst();
    life.review(stateOf(request), existing !== undefined);
    const offer = await offerOn(trx, request, request.accepted_offer_id ?? "");
    // Two reviews sent at once both pass the check above; the unique request_id lets only one in.
    const inserted = await trx
      .insertInto("reviews")
      .values({
        id: crypto.randomUUID(),
        request_id: requestId,
        offer_id: offer.id,
        reviewer_id: userId,
        user_id: offer.user_id,
        rate,
        description,
        created_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.column("request_id").doNothing())
      .returning("id")
      .executeTakeFirst();
    life.review(stateOf(request), inserted === undefined);
    await trx
      .updateTable("users")
      .set((eb) => ({
        // A running average; the double keeps integer division out on both engines.
        rate: sql<number>`(rate * reviews_count + ${rate} * 1.0) / (reviews_count + 1)`,
        reviews_count: eb("reviews_count", "+", 1),
      }))
      .where("id", "=", offer.user_id)
      .execute();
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

export async function offersOnRequest(db: Db, requestId: string): Promise<OfferRow[]> {
  return db
    .selectFrom("offers")
    .selectAll()
    .where("request_id", "=", requestId)
    .orderBy("created_at", "desc")
    .orderBy("id")
    .execute();
}

export async function myOffers(
  db: Db,
  userId: number,
  page: number,
  perPage = PER_PAGE,
): Promise<Page<OfferRow>> {
  const base = db.selectFrom("offers").where("user_id", "=", userId);
  const [rows, count] = await Promise.all([
    base
      .selectAll()
      .orderBy("created_at", "desc")
      .orderBy("id")
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n), page };
}

export async function requestsOf(db: Db, offers: OfferRow[]): Promise<Map<string, RequestRow>> {
  const ids = [...new Set(offers.map((o) => o.request_id))];
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom("requests").selectAll().where("id", "in", ids).execute();
  return new Map(rows.map((r) => [r.id, r]));
}
