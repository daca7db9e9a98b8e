import crypto from "node:crypto";
import { type Kysely, type Selectable, sql } from "kysely";
import type { Database } from "../db/schema";
import type { OffersTable, RequestsTable } from "../db/schema_marketplace";
import { commissionOf, escrowAccount, post, toUnits, walletAccount } from "./ledger";
import * as life from "./lifecycle";
import { addNotification } from "./notifications";
import { countryReply, currencyReply, methodReply, type ReferenceData, referenceData } from "./reference";
import { notFound, Refusal } from "./refusal";
import { type UserRow, userReply } from "./users";

type Db = Kysely<Database>;
export type RequestRow = Selectable<RequestsTable>;
export type OfferRow = Selectable<OffersTable>;

/** A notification written for the other party; the caller pushes it once the transaction commits. */
export interface DealEvent {
  userId: number;
  title: string;
  description: string;
  requestId: string;
}

export async function tell(db: Db, events: DealEvent[], event: DealEvent) {
  await addNotification(db, event);
  events.push(event);
}

export const PER_PAGE = 20;
export const MAX_PRICE = 100_000_000; // minor units: one million whole units

export const stateOf = (r: RequestRow): life.RequestState => ({
  status: r.status,
  progress: r.progress,
  isPaid: r.is_paid === 1,
  acceptedOfferId: r.accepted_offer_id,
});

export interface NewRequest {
  price: number;
  description: string;
  methodId: string;
  wallet: string;
  receiver: { firstName: string; lastName: string; mobile: string; email: string; city: string };
  bankNumber: string;
  bankDetail: string;
  currencyId: number;
  countryId: number;
}

export async function createRequest(
  db: Db,
  userId: number,
  input: NewRequest,
  feeRate: number,
): Promise<RequestRow> {
  const [method, currency, country] = await Promise.all([
    db.selectFrom("payment_methods").select("id").where("id", "=", input.methodId).executeTakeFirst(),
    db.selectFrom("currencies").select("id").where("id", "=", input.currencyId).executeTakeFirst(),
    db
      .selectFrom("countries")
      .select("id")
      .where("id", "=", input.countryId)
      .where("can_transaction", "=", 1)
      .where("is_activated", "=", 1)
      .executeTakeFirst(),
  ]);
  const fields = [!method && "method", !currency && "currency_id", !country && "country_id"].filter(
    (f): f is string => typeof f === "string",
  );
  if (fields.length > 0) throw new Refusal(422, `The selected ${fields.join(", ")} is invalid.`, { fields });

  const commission = commissionOf(input.price, feeRate);
  const now = new Date().toISOString();
  const row: RequestRow = {
    id: crypto.randomUUID(),
    sku: `ZL-${crypto.randomBytes(5).toString("hex").toUpperCase()}`,
    user_id: userId,
    price: input.price,
    commission,
    total: input.price + commission,
    description: input.description,
    status: "draft",
    progress: 0,
    is_paid: 0,
    method_id: input.methodId,
    wallet: input.wallet,
    receiver_first_name: input.receiver.firstName,
    receiver_last_name: input.receiver.lastName,
    receiver_mobile: input.receiver.mobile,
    receiver_email: input.receiver.email,
    receiver_city: input.receiver.city,
    bank_number: input.bankNumber,
    bank_detail: input.bankDetail,
    currency_id: input.currencyId,
    country_id: input.countryId,
    accepted_offer_id: null,
    suggestions_count: 0,
    created_at: now,
    updated_at: now,
  };
  await db.transaction().execute(async (trx) => {
    await trx.insertInto("requests").values(row).execute();
    await trx
      .updateTable("users")
      .set((eb) => ({ request_count: eb("request_count", "+", 1) }))
      .where("id", "=", userId)
      .execute();
  });
  return row;
}

export const requestById = (db: Db, id: string) =>
  db.selectFrom("requests").selectAll().where("id", "=", id).executeTakeFirst();

/** The request if `userId` made it; anyone else is told it does not exist. */
export async function ownRequest(db: Db, id: string, userId: number): Promise<RequestRow> {
  const row = await requestById(db, id);
  if (!row || row.user_id !== userId) throw notFound("Request not found.");
  return row;
}

const isPublic = (r: RequestRow) => r.status === "active" && r.accepted_offer_id === null;

/** The public view of a request: open ones to anyone, others only to the requester and its offerers. */
export async function readableRequest(db: Db, id: string, userId: number): Promise<RequestRow> {
  const row = await requestById(db, id);
  if (!row) throw notFound("Request not found.");
  if (row.user_id === userId || isPublic(row)) return row;
  const offer = await db
    .selectFrom("offers")
    .select("id")
    .where("request_id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!offer) throw notFound("Request not found.");
  return row;
}

/** Moves T into escrow once; repeated or concurrent calls after the first move nothing. */
export async function activateRequest(db: Db, id: string, userId: number): Promise<RequestRow> {
  return db.transaction().execute(async (trx) => {
    const row = await ownRequest(trx, id, userId);
    if (life.activate(stateOf(row)) === "no-op") return row;
    // The status guard makes a concurrent second activation update nothing (PostgreSQL re-checks
    // the row after the first commits), so only one of them posts the escrow payment.
    const now = new Date().toISOString();
    const updated = await trx
      .updateTable("requests")
      .set({ status: "active", progress: 1, updated_at: now })
      .where("id", "=", id)
      .where("status", "in", ["draft", "pending"])
      .returningAll()
      .executeTakeFirst();
    if (!updated) return (await requestById(trx, id)) ?? row;
    await post(trx, {
      kind: "activate",
      description: `Payment for request ${row.sku}`,
      requestId: id,
      moves: [{ from: walletAccount(userId), to: escrowAccount(id), amount: row.total }],
    });
    return updated;
  });
}

async function refundEscrow(trx: Db, row: RequestRow, description: string, adminId?: number) {
  const escrow = await trx
    .selectFrom("ledger_accounts")
    .select("balance")
    .where("key", "=", escrowAccount(row.id))
    .executeTakeFirst();
  const amount = escrow ? Number(escrow.balance) : 0;
  if (amount <= 0) return;
  await post(trx, {
    kind: "refund",
    description,
    requestId: row.id,
    adminId,
    moves: [{ from: escrowAccount(row.id), to: walletAccount(row.user_id), amount }],
  });
}

async function pendingOfferers(trx: Db, requestId: string): Promise<number[]> {
  const rows = await trx
    .selectFrom("offers")
    .select("user_id")
    .distinct()
    .where("request_id", "=", requestId)
    .where("status", "!=", "reject")
    .execute();
  return rows.map((r) => r.user_id);
}

/** Guarded by the status read inside the transaction, so a cancel cannot race an accept into a refund. */
async function endRequest(
  db: Db,
  id: string,
  guard: (r: RequestRow | undefined) => RequestRow,
  rule: (s: life.RequestState) => { next: life.Next; refund: boolean },
  how: { description: string; title: string; text: string; adminId?: number; notifyRequester: boolean },
): Promise<{ request: RequestRow; events: DealEvent[] }> {
  return db.transaction().execute(async (trx) => {
    const row = guard(await requestById(trx, id));
    const { next, refund } = rule(stateOf(row));
    const updated = await trx
      .updateTable("requests")
      .set({ status: next.status, progress: next.progress, updated_at: new Date().toISOString() })
      .where("id", "=", id)
      .where("status", "=", row.status)
      .where("updated_at", "=", row.updated_at)
      .returningAll()
      .executeTakeFirst();
    if (!updated) throw new Refusal(422, "The request changed meanwhile; try again.");
    if (refund) await refundEscrow(trx, row, how.description, how.adminId);
    const events: DealEvent[] = [];
    const receivers = await pendingOfferers(trx, id);
    // An ended request takes no decision any more: its open offers are turned down with it.
    await trx
      .updateTable("offers")
      .set({ status: "reject", updated_at: new Date().toISOString() })
      .where("request_id", "=", id)
      .where("status", "=", "pending")
      .execute();
    if (how.notifyRequester) receivers.unshift(row.user_id);
    for (const userId of receivers) {
      await tell(trx, events, { userId, title: how.title, description: how.text, requestId: id });
    }
    return { request: updated, events };
  });
}

export function cancelRequest(db: Db, id: string, userId: number) {
  return endRequest(
    db,
    id,
    (r) => {
      if (!r || r.user_id !== userId) throw notFound("Request not found.");
      return r;
    },
    life.cancel,
    {
      description: "Refund of a canceled request",
      title: "Request canceled",
      text: "A request you made an offer on has been canceled; your offer on it is closed.",
      notifyRequester: false,
    },
  );
}

export function declineRequest(db: Db, id: string, adminId?: number) {
  return endRequest(
    db,
    id,
    (r) => {
      if (!r) throw notFound("Request not found.");
      return r;
    },
    life.decline,
    {
      description: "Refund of a declined request",
      title: "Request declined",
      text: "The request has been declined by an administrator.",
      adminId,
      notifyRequester: true,
    },
  );
}

// ——— Presentation ———

interface Refs extends ReferenceData {
  users: Map<number, UserRow>;
  docs: Map<string, string[]>;
  reviews: Map<string, { id: string; description: string; rate: number; created_at: string }>;
}

async function loadRefs(db: Db, userIds: number[], offerIds: string[], requestIds: string[]): Promise<Refs> {
  const ids = [...new Set(userIds)];
  const [users, reference, docs, reviews] = await Promise.all([
    ids.length ? db.selectFrom("users").selectAll().where("id", "in", ids).execute() : [],
    referenceData(db),
    offerIds.length
      ? db
          .selectFrom("documents")
          .select(["id", "offer_id"])
          .where("offer_id", "in", offerIds)
          .orderBy("created_at")
          .execute()
      : [],
    // Reviews only show on offers.
    offerIds.length && requestIds.length
      ? db.selectFrom("reviews").selectAll().where("request_id", "in", requestIds).execute()
      : [],
  ]);
  const docMap = new Map<string, string[]>();
  for (const d of docs) if (d.offer_id) docMap.set(d.offer_id, [...(docMap.get(d.offer_id) ?? []), d.id]);
  return {
    ...reference,
    users: new Map(users.map((u) => [u.id, u])),
    docs: docMap,
    reviews: new Map(reviews.map((r) => [r.request_id, r])),
  };
}

// A page repeats the same few users, countries, currencies and methods: each is drawn once a reply.
function once<K, V>(drawn: Map<K, V>, key: K, draw: () => V): V {
  if (drawn.has(key)) return drawn.get(key) as V;
  const value = draw();
  drawn.set(key, value);
  return value;
}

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
  ): Promise<Presenter> {
    const refs = await loadRefs(
      db,
      [...requests.map((r) => r.user_id), ...offers.map((o) => o.user_id)],
      offers.map((o) => o.id),
      requests.map((r) => r.id),
    );
    return new Presenter(refs, publicUrl, viewerId);
  }

  private user(id: number) {
    return once(this.users, id, () => {
      const user = this.refs.users.get(id);
      if (!user) return undefined;
      const country = user.country_id === null ? undefined : this.refs.countries.get(user.country_id);
      return userReply(user, country, "public", { publicUrl: this.publicUrl });
    });
  }

  private method(id: string, wallet: string | undefined, details: string | undefined) {
    const method = once(this.methods, id, () => {
      const m = this.refs.methods.get(id);
      return m ? methodReply(m, this.publicUrl) : undefined;
    });
    return [{ wallet, details, method }];
  }

  /** Contact and bank details go to the requester and to the offerer whose offer was accepted. */
  private seesReceiver(r: ListedRequest, offerUserId?: number) {
    if (this.viewerId === undefined) return false;
    if (r.user_id === this.viewerId) return true;
    if (!r.accepted_offer_id || offerUserId !== this.viewerId) return false;
    return r.status === "confirm" || r.status === "completed";
  }

  private receiver(r: ListedRequest, full: boolean) {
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

  /** `acceptedOfferer` is the viewer's accepted offer's author, when the viewer reads their own deal. */
  request(r: ListedRequest, acceptedOfferer?: number) {
    const full = this.seesReceiver(r, acceptedOfferer);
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
    };
  }

  offer(o: OfferRow, r: RequestRow) {
    const accepted = r.accepted_offer_id === o.id;
    const review = accepted ? this.refs.reviews.get(r.id) : undefined;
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
    };
  }
}

/** The accepted offer's author, for the receiver rule of a single request reply. */
export async function acceptedOfferer(db: Db, r: RequestRow): Promise<number | undefined> {
  if (!r.accepted_offer_id) return undefined;
  const o = await db
    .selectFrom("offers")
    .select("user_id")
    .where("id", "=", r.accepted_offer_id)
    .executeTakeFirst();
  return o?.user_id;
}

export async function presentRequest(db: Db, publicUrl: string, viewerId: number, r: RequestRow) {
  const p = await Presenter.for(db, publicUrl, viewerId, [r]);
  return p.request(r, await acceptedOfferer(db, r));
}

export interface Page<T> {
  rows: T[];
  total: number;
  page: number;
}

export async function myRequests(
  db: Db,
  userId: number,
  page: number,
  perPage = PER_PAGE,
): Promise<Page<RequestRow>> {
  const base = db.selectFrom("requests").where("user_id", "=", userId);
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

/** The columns anyone may list; a receiver's contact and bank details are not among them. */
const OPEN_COLUMNS = [
  "id",
  "sku",
  "user_id",
  "price",
  "commission",
  "total",
  "description",
  "status",
  "progress",
  "is_paid",
  "method_id",
  "receiver_first_name",
  "receiver_last_name",
  "currency_id",
  "country_id",
  "accepted_offer_id",
  "suggestions_count",
  "created_at",
] as const;

export type OpenRequestRow = Pick<RequestRow, (typeof OPEN_COLUMNS)[number]>;

/** A request as the presenter reads it: a whole row, or an open one without the receiver's secrets. */
export type ListedRequest = OpenRequestRow & Partial<RequestRow>;

// The status is written into the SQL so that both engines match it to the partial index
// requests_open, which then answers both the page and its count.
const openRequests = (db: Db) =>
  db.selectFrom("requests").where("status", "=", sql.lit("active")).where("accepted_offer_id", "is", null);

/** Other users' active requests that still take offers, newest first; everyone's without a viewer. */
export async function publicRequests(
  db: Db,
  viewerId: number | undefined,
  page: number,
  perPage = PER_PAGE,
): Promise<Page<OpenRequestRow>> {
  const open = openRequests(db).$if(viewerId !== undefined, (q) => q.where("user_id", "!=", viewerId ?? 0));
  const count = open.select((eb) => eb.fn.countAll<number>().as("n"));
  // One query: the count rides along on every row of the page.
  const rows = await open
    .select(OPEN_COLUMNS)
    .select(count.as("open_total"))
    .orderBy("created_at", "desc")
    .orderBy("id")
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  const first = rows[0];
  if (first) return { rows, total: Number(first.open_total), page };
  // Past the last page, or nothing open: the count alone.
  const total = page > 1 ? Number((await count.executeTakeFirstOrThrow()).n) : 0;
  return { rows, total, page };
}

/** How many open requests each requester has. */
export async function openRequestsByUser(db: Db): Promise<Map<number, number>> {
  const rows = await openRequests(db)
    .select(["user_id", (eb) => eb.fn.countAll<number>().as("n")])
    .groupBy("user_id")
    .execute();
  return new Map(rows.map((r) => [r.user_id, Number(r.n)]));
}

/** Without a viewer, rows are drawn as anyone but their requester and accepted offerer sees them. */
export async function presentRequests(
  db: Db,
  publicUrl: string,
  viewerId: number | undefined,
  rows: ListedRequest[],
) {
  const p = await Presenter.for(db, publicUrl, viewerId, rows);
  const accepted = rows.filter((r) => r.accepted_offer_id);
  const offerers = new Map<string, number>();
  if (accepted.length) {
    const offers = await db
      .selectFrom("offers")
      .select(["id", "user_id"])
      .where(
        "id",
        "in",
        accepted.map((r) => r.accepted_offer_id ?? ""),
      )
      .execute();
    for (const o of offers) offerers.set(o.id, o.user_id);
  }
  return rows.map((r) => p.request(r, r.accepted_offer_id ? offerers.get(r.accepted_offer_id) : undefined));
}
