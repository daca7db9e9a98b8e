/*
 * Draws requests and offers as a given viewer may see them. The exported functions build a
 * Presenter through `Presenter.for`, which loads the related rows in batches up front; drawing is
 * then synchronous and runs no queries. Whether the viewer is the requester, the accepted offerer
 * or neither decides which members are filled in. The accepted offerer is not part of the loaded
 * data: callers pass that user id to `request`, while `offer` takes it from the offer itself.
 * Drawn users, countries, currencies and methods are shared between the rows of one Presenter, so
 * one must not be reused for another viewer or reply.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { toUnits } from "../domain/ledger";
import { unactivated } from "../domain/lifecycle";
import { type Pricing, type Rate, walletTotalOf } from "../domain/rates";
import { type DisputeItem, type DisputeRow, disputesOf, itemsOf } from "../repositories/disputes";
import { documentIdsOf } from "../repositories/documents";
import { authorsOf, type OfferRow, pricesOf } from "../repositories/offers";
import { type LockRow, locksOf } from "../repositories/rates";
import {
  answersOf,
  type ReceiverAnswerRow,
  type TrackingState,
  trackingOf,
} from "../repositories/receiver_links";
import { type ReferenceData, referenceData } from "../repositories/reference";
import type { ListedRequest, RequestRow } from "../repositories/requests";
import { type ReviewRow, reviewsOf } from "../repositories/reviews";
import { type UserRow, usersByIds } from "../repositories/users";
import { countryReply, currencyReply, methodReply } from "./reference";
import { userReply } from "./users";

type Db = Kysely<Database>;
/**
 * Milliseconds in a day, for adding an offer's duration to a timestamp.
 */
const DAY = 24 * 3_600_000;

/** What the requester's own requests take from the wallet, where their currency is another. */
interface WalletView {
  currency: string;
  /** The rates locked at activation, by request id. */
  locks: Map<string, LockRow>;
  /** Today's rates of the currencies of requests not activated yet, by code. */
  rates: Map<string, Rate | undefined>;
}

/**
 * The rows one reply needs, indexed for lookup while drawing. Users are keyed by user id,
 * documents by offer id, and reviews and disputes by request id.
 */
interface Refs extends ReferenceData {
  users: Map<number, UserRow>;
  docs: Map<string, string[]>;
  reviews: Map<string, ReviewRow>;
  disputes: Map<string, { dispute: DisputeRow; items: DisputeItem[] }>;
  /** The accepted offers' prices, by offer id. */
  acceptedPrices: Map<string, number>;
  /** The receiver's links of each accepted deal, and their answer, by request id. */
  tracking: Map<string, TrackingState>;
  /**
   * Keyed by request, not by offer, so a reader has to compare the answer's `offer_id` with the
   * accepted offer before using it.
   */
  answers: Map<string, ReceiverAnswerRow>;
  /**
   * Filled in by `Presenter.for` after the other refs, and only when pricing was given and the
   * viewer owns one of the requests. Left unset, the wallet members are omitted.
   */
  wallet?: WalletView;
}

/** The disputes of the requests, with their evidence and notes. */
async function loadDisputes(db: Db, requestIds: string[]) {
  // The items are fetched for the disputed requests only and then split by request id, keeping the
  // order they were read in. A request without a dispute gets no entry.
  const disputes = await disputesOf(db, requestIds);
  const items = await itemsOf(
    db,
    disputes.map((d) => d.request_id),
  );
  return new Map(
    disputes.map((dispute) => [
      dispute.request_id,
      { dispute, items: items.filter((i) => i.request_id === dispute.request_id) },
    ]),
  );
}

async function walletView(
  db: Db,
  reference: ReferenceData,
  pricing: Pricing,
  own: ListedRequest[],
): Promise<WalletView> {
  // Gives undefined for a currency missing from the reference data; such a request is then left
  // out of the wallet view.
  const codeOf = (r: ListedRequest) => reference.currencies.get(r.currency_id)?.code;
  const foreign = own.filter((r) => {
    const code = codeOf(r);
    return code !== undefined && code !== pricing.walletCurrency;
  });
  // Activated requests use the rate stored for them, so today's rates are looked up only for the
  // others. With a USD wallet, two unactivated EUR requests and one activated GBP request lead to
  // one rateOf("EUR") call and one lock id.
  const locks = await locksOf(
    db,
    foreign.filter((r) => !unactivated(r.status)).map((r) => r.id),
  );
  // The Set asks for each currency once. The `?? ""` only satisfies the type, as `foreign` already
  // excludes requests without a code.
  const codes = new Set(foreign.filter((r) => unactivated(r.status)).map((r) => codeOf(r) ?? ""));
  const rates = new Map(
    await Promise.all([...codes].map(async (c) => [c, await pricing.rateOf(c)] as const)),
  );
  return { currency: pricing.walletCurrency, locks, rates };
}

async function loadRefs(
  db: Db,
  userIds: number[],
  offerIds: string[],
  requestIds: string[],
  acceptedIds: string[],
  deals: { requestId: string; offerId: string }[],
): Promise<Refs> {
  // Results are matched to names by position, so a query added or moved here needs the same change
  // in the list of names. User, request and accepted offer ids can repeat across rows, hence the
  // Sets.
  const [users, reference, docs, reviews, disputes, acceptedPrices, tracking, answers] = await Promise.all([
    usersByIds(db, [...new Set(userIds)]),
    referenceData(db),
    documentIdsOf(db, offerIds),
    // Reviews only show on offers.
    offerIds.length ? reviewsOf(db, requestIds) : [],
    loadDisputes(db, [...new Set(requestIds)]),
    pricesOf(db, [...new Set(acceptedIds)]),
    trackingOf(db, deals),
    answersOf(
      db,
      deals.map((d) => d.requestId),
    ),
  ]);
  return {
    ...reference,
    users: new Map(users.map((u) => [u.id, u])),
    docs,
    reviews: new Map(reviews.map((r) => [r.request_id, r])),
    disputes,
    acceptedPrices,
    tracking,
    answers,
  };
}

// A page repeats the same few users, countries, currencies and methods: each is drawn once a reply.
function once<K, V>(drawn: Map<K, V>, key: K, draw: () => V): V {
  // Tests with `has` rather than the value, because undefined is a valid result: a row that was
  // not found is remembered too and not looked up again.
  if (drawn.has(key)) return drawn.get(key) as V;
  const value = draw();
  drawn.set(key, value);
  return value;
}

/**
 * Holds the loaded rows and one viewer for the length of a reply. The constructor is private so
 * that an instance can only come from `for`, with its refs already loaded.
 */
export class Presenter {
  private readonly users = new Map<number, ReturnType<typeof userReply> | undefined>();
  private readonly countries = new Map<number, ReturnType<typeof countryReply> | undefined>();
  private readonly currencies = new Map<number, ReturnType<typeof currencyReply> | undefined>();
  private readonly methods = new Map<string, ReturnType<typeof methodReply> | undefined>();

  private constructor(
    private readonly refs: Refs,
    private readonly publicUrl: string,
    private readonly viewerId: number | undefined,
  ) {}

  static async for(
    db: Db,
    publicUrl: string,
    viewerId: number | undefined,
    requests: ListedRequest[],
    offers: OfferRow[] = [],
    pricing?: Pricing,
  ): Promise<Presenter> {
    // Requesters and offer authors are loaded together, as both are drawn by `user`. A request
    // without an accepted offer adds nothing to the accepted ids or the deals.
    const refs = await loadRefs(
      db,
      [...requests.map((r) => r.user_id), ...offers.map((o) => o.user_id)],
      offers.map((o) => o.id),
      requests.map((r) => r.id),
      requests.flatMap((r) => (r.accepted_offer_id ? [r.accepted_offer_id] : [])),
      requests.flatMap((r) =>
        r.accepted_offer_id ? [{ requestId: r.id, offerId: r.accepted_offer_id }] : [],
      ),
    );
    // An undefined viewer matches no request, so an anonymous reply never gets a wallet view.
    const own = requests.filter((r) => r.user_id === viewerId);
    if (pricing && own.length > 0) refs.wallet = await walletView(db, refs, pricing, own);
    return new Presenter(refs, publicUrl, viewerId);
  }

  private user(id: number) {
    // Drawn with the "public" view whoever is looking, which lets the cache be keyed by user id
    // alone. An unknown user gives undefined, and a user without a country is still drawn.
    return once(this.users, id, () => {
      const user = this.refs.users.get(id);
      if (!user) return undefined;
      const country = user.country_id === null ? undefined : this.refs.countries.get(user.country_id);
      return userReply(user, country, "public", { publicUrl: this.publicUrl });
    });
  }

  private method(id: string, wallet: string | undefined, details: string | undefined) {
    // Only the method itself is cached. Wallet and details belong to the single request or offer,
    // so the wrapper around it is built anew on each call.
    const method = once(this.methods, id, () => {
      const m = this.refs.methods.get(id);
      return m ? methodReply(m, this.publicUrl) : undefined;
    });
    return [{ wallet, details, method }];
  }

  /** Contact and bank details go to the requester and to the offerer whose offer was accepted. */
  private seesReceiver(r: ListedRequest, offerUserId?: number) {
    // The requester passes at any status. The accepted offerer passes only in the three statuses
    // listed below, so a deal that leaves them hides the details again. `offerUserId` must be the
    // accepted offer's author; without it only the requester qualifies.
    if (this.viewerId === undefined) return false;
    if (r.user_id === this.viewerId) return true;
    if (!r.accepted_offer_id || offerUserId !== this.viewerId) return false;
    return r.status === "confirm" || r.status === "dispute" || r.status === "completed";
  }

  private dispute(requestId: string) {
    const found = this.refs.disputes.get(requestId);
    if (!found) return undefined;
    const { dispute: d, items } = found;
    const file = (id: string) => `${this.publicUrl}/api/document/file/${id}`;
    // Items with a document become evidence and the rest become notes, so an item appears in
    // exactly one list. The decision is present only once `decided_at` is set, and a share stored
    // as null then counts as 0.
    return {
      reason: d.reason,
      description: d.description,
      opened_by: d.opened_by,
      opened_at: d.opened_at,
      evidence: items.flatMap((i) =>
        i.document_id
          ? [
              {
                id: i.document_id,
                file: file(i.document_id),
                mime: i.mime ?? "",
                size: i.size ?? 0,
                side: i.side,
                created_at: i.created_at,
              },
            ]
          : [],
      ),
      notes: items.flatMap((i) =>
        i.document_id ? [] : [{ side: i.side, description: i.description, created_at: i.created_at }],
      ),
      decision: d.decided_at
        ? {
            to_offerer: toUnits(Number(d.to_offerer ?? 0)),
            to_requester: toUnits(Number(d.to_requester ?? 0)),
            note: d.note ?? "",
            decided_at: d.decided_at,
          }
        : undefined,
    };
  }

  /**
   * What only the deal's two parties see: the dispute and the running deadline (the proof's while
   * the offer is accepted, the confirmation's while the proof waits).
   */
  private deal(r: ListedRequest, party: boolean) {
    // An empty object spreads to nothing, so outsiders get no such keys at all.
    if (!party || !r.accepted_offer_id) return {};
    // At most one deadline is filled in: in status "confirm", progress 3 shows the proof's and
    // progress 4 the confirmation's. Any other status or progress shows neither.
    const waiting = r.status === "confirm";
    return {
      dispute: this.dispute(r.id),
      proof_due_at: waiting && r.progress === 3 ? (r.proof_due_at ?? undefined) : undefined,
      confirm_due_at: waiting && r.progress === 4 ? (r.confirm_due_at ?? undefined) : undefined,
    };
  }

  private receiver(r: ListedRequest, full: boolean) {
    // The names go to every viewer. The remaining members become undefined without full access,
    // and JSON then leaves them out.
    return {
      first_name: r.receiver_first_name,
      last_name: r.receiver_last_name,
      mobile: full ? r.receiver_mobile : undefined,
      email: full ? r.receiver_email : undefined,
      bank_number: full ? r.bank_number : undefined,
      bank_detail: full ? r.bank_detail : undefined,
    };
  }

  private place(r: ListedRequest) {
    // Returned as a pair to be spread into both request and offer replies; a country or currency
    // missing from the reference data stays undefined.
    return {
      country: once(this.countries, r.country_id, () => {
        const country = this.refs.countries.get(r.country_id);
        return country ? countryReply(country, this.publicUrl) : undefined;
      }),
      currency: once(this.currencies, r.currency_id, () => {
        const currency = this.refs.currencies.get(r.currency_id);
        return currency ? currencyReply(currency) : undefined;
      }),
    };
  }

  /**
   * What the viewer's own request takes from the wallet where its currency is not the wallet's:
   * the locked amount once activated, today's before; nothing where there is no rate.
   */
  private walletAmounts(r: ListedRequest) {
    const wallet = this.refs.wallet;
    const code = this.refs.currencies.get(r.currency_id)?.code;
    // The viewer check matters although only own requests were loaded into the wallet view: the
    // rates are keyed by currency, so another user's request in the same currency would otherwise
    // find one.
    if (!wallet || r.user_id !== this.viewerId || !code || code === wallet.currency) return {};
    const lock = wallet.locks.get(r.id);
    if (lock) {
      return {
        wallet_total: toUnits(Number(lock.wallet_total)),
        wallet_currency: wallet.currency,
        rate: Number(lock.rate),
      };
    }
    // Reached only without a lock. An activated request then shows no amount, because today's rate
    // may differ from the one it was charged at.
    const rate = unactivated(r.status) ? wallet.rates.get(code) : undefined;
    if (!rate) return {};
    return {
      wallet_total: toUnits(walletTotalOf(r, rate)),
      wallet_currency: wallet.currency,
      rate: Number(rate.text),
    };
  }

  /** The price the deal was struck at, for its two parties only. */
  private acceptedPrice(r: ListedRequest, party: boolean) {
    const price =
      party && r.accepted_offer_id ? this.refs.acceptedPrices.get(r.accepted_offer_id) : undefined;
    // Compared with undefined, not by truth, so a price of 0 is still sent.
    return price === undefined ? {} : { accepted_price: toUnits(price) };
  }

  /**
   * The receiver's side of the deal: the requester sees whether the link went out and was opened,
   * and the answer; the offerer sees only the answer. Nothing before an offer is accepted.
   */
  private receiverTracking(r: ListedRequest, side: "requester" | "offerer" | undefined) {
    // No side means the viewer is not a party to the deal.
    if (!side || !r.accepted_offer_id) return {};
    const answer = this.refs.answers.get(r.id);
    const links = side === "requester" ? this.refs.tracking.get(r.id) : undefined;
    // An answer given for a different offer than the accepted one is ignored.
    const answered = answer?.offer_id === r.accepted_offer_id ? answer : undefined;
    // With nothing to report, the requester still gets an empty object, which says tracking
    // applies, while the offerer gets no member at all.
    if (!answered && !links) return side === "requester" ? { receiver_tracking: {} } : {};
    return {
      receiver_tracking: {
        mailed_at: links?.mailedAt,
        opened_at: links?.openedAt,
        answer: answered?.answer,
        answered_at: answered?.answered_at,
      },
    };
  }

  /** `acceptedOfferer` is the viewer's accepted offer's author, when the viewer reads their own deal. */
  request(r: ListedRequest, acceptedOfferer?: number) {
    // `full` and `party` differ: the accepted offerer is a party at any status but has full access
    // only in those `seesReceiver` allows. In a status such as "cancelled" that offerer still gets
    // the accepted price and the dispute, but not the receiver's contact and bank details.
    const full = this.seesReceiver(r, acceptedOfferer);
    const party =
      this.viewerId !== undefined && (this.viewerId === r.user_id || this.viewerId === acceptedOfferer);
    return {
      id: r.id,
      sku: r.sku,
      price: toUnits(r.price),
      commission: toUnits(r.commission),
      total: toUnits(r.total),
      description: r.description,
      status: r.status,
      suggestions_count: r.suggestions_count,
      is_paid: r.is_paid === 1,
      all_methods: 1,
      receiver: this.receiver(r, full),
      methods: this.method(r.method_id, full ? r.wallet : undefined, r.description),
      user: this.user(r.user_id),
      created_at: r.created_at,
      suggestion_confirm: r.accepted_offer_id ? 1 : 0,
      progress: r.progress,
      ...this.place(r),
      ...this.deal(r, party),
      // Members added later go last, in the contract's order.
      ...this.walletAmounts(r),
      ...this.acceptedPrice(r, party),
      ...this.receiverTracking(
        r,
        this.viewerId === undefined
          ? undefined
          : this.viewerId === r.user_id
            ? "requester"
            : this.viewerId === acceptedOfferer
              ? "offerer"
              : undefined,
      ),
    };
  }

  offer(o: OfferRow, r: RequestRow) {
    // Gates what belongs to the deal: the review, the deadlines, the dispute, the tracking and the
    // offerer's access to the receiver. A competing offer on the same request gets none of them.
    const accepted = r.accepted_offer_id === o.id;
    const review = accepted ? this.refs.reviews.get(r.id) : undefined;
    // `done_by` counts from the offer's last update: a duration of 2 gives 48 hours after
    // `updated_at`. An unparsable `updated_at` would make toISOString throw and fail the whole
    // reply.
    return {
      id: o.id,
      sku: r.sku,
      price: toUnits(o.price),
      commission: toUnits(r.commission),
      description: o.description,
      all_methods: 1,
      suggestions_count: r.suggestions_count,
      user: this.user(o.user_id),
      receiver: this.receiver(r, this.seesReceiver(r, accepted ? o.user_id : undefined)),
      methods: this.method(o.method_id, o.wallet, o.description),
      created_at: o.created_at,
      status: o.status,
      suggestion_confirm: accepted ? 1 : 0,
      duration: o.duration,
      progress: r.progress,
      suggestion_confirm_docs: this.refs.docs.get(o.id) ?? [],
      review: review
        ? { id: review.id, description: review.description, rate: review.rate, created_at: review.created_at }
        : undefined,
      ...this.place(r),
      ...this.deal(
        r,
        accepted &&
          this.viewerId !== undefined &&
          (this.viewerId === o.user_id || this.viewerId === r.user_id),
      ),
      // The request's own status tells an offer how its deal ended: cancelled, declined, completed.
      request_status: r.status,
      done_by: new Date(Date.parse(o.updated_at) + o.duration * DAY).toISOString(),
      ...this.receiverTracking(
        r,
        !accepted || this.viewerId === undefined
          ? undefined
          : this.viewerId === r.user_id
            ? "requester"
            : this.viewerId === o.user_id
              ? "offerer"
              : undefined,
      ),
    };
  }
}

/** The accepted offer's author, for the receiver rule of a single request reply. */
async function acceptedOfferer(db: Db, r: RequestRow): Promise<number | undefined> {
  // Skips the query when no offer is accepted; `request` then treats only the requester as a
  // party.
  if (!r.accepted_offer_id) return undefined;
  return (await authorsOf(db, [r.accepted_offer_id])).get(r.accepted_offer_id);
}

/** With `pricing`, the viewer's own request shows what it takes from the wallet. */
export async function presentRequest(
  db: Db,
  publicUrl: string,
  viewerId: number,
  r: RequestRow,
  pricing?: Pricing,
) {
  // The empty offer list spares the reviews query, since a request reply shows no reviews.
  const p = await Presenter.for(db, publicUrl, viewerId, [r], [], pricing);
  return p.request(r, await acceptedOfferer(db, r));
}

/** Without a viewer, rows are drawn as anyone but their requester and accepted offerer sees them. */
export async function presentRequests(
  db: Db,
  publicUrl: string,
  viewerId: number | undefined,
  rows: ListedRequest[],
  pricing?: Pricing,
) {
  const p = await Presenter.for(db, publicUrl, viewerId, rows, [], pricing);
  // Authors are read in one query for the page instead of one per row, as `acceptedOfferer` would
  // do.
  const offerers = await authorsOf(
    db,
    rows.flatMap((r) => (r.accepted_offer_id ? [r.accepted_offer_id] : [])),
  );
  return rows.map((r) => p.request(r, r.accepted_offer_id ? offerers.get(r.accepted_offer_id) : undefined));
}

/** The viewer's offers, each with the request it was made on. */
export async function presentOffers(
  db: Db,
  publicUrl: string,
  viewerId: number,
  offers: OfferRow[],
  requests: Map<string, RequestRow>,
) {
  // No pricing is passed because offer replies carry no wallet amounts.
  const p = await Presenter.for(db, publicUrl, viewerId, [...requests.values()], offers);
  // An offer whose request is not in the map is dropped, so the result can be shorter than
  // `offers`; the order is kept.
  return offers.flatMap((o) => {
    const r = requests.get(o.request_id);
    return r ? [p.offer(o, r)] : [];
  });
}
