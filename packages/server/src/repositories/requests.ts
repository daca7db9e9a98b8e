import { type Kysely, type Selectable, sql } from "kysely";
import type { Database } from "../db/schema";
import type { RequestsTable } from "../db/schema_marketplace";
import { firstRows, type Page, paged } from "./paging";

type Db = Kysely<Database>;
export type RequestRow = Selectable<RequestsTable>;

export const requestById = (db: Db, id: string) =>
  db.selectFrom("requests").selectAll().where("id", "=", id).executeTakeFirst();

/** The request with this id or this sku (the operator may name it by either). */
export const requestWithIdOrSku = (db: Db, id: string, sku: string) =>
  db
    .selectFrom("requests")
    .select(["id", "sku"])
    .where((eb) => eb.or([eb("id", "=", id), eb("sku", "=", sku)]))
    .executeTakeFirst();

/** The requests the offers were made on, by id. */
export async function requestsOf(db: Db, offers: { request_id: string }[]): Promise<Map<string, RequestRow>> {
  const ids = [...new Set(offers.map((o) => o.request_id))];
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom("requests").selectAll().where("id", "in", ids).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export async function insertRequest(db: Db, row: RequestRow) {
  await db.insertInto("requests").values(row).execute();
}

/** Draft to active; undefined when the request was not a draft any more (read under the row lock). */
export const markActive = (db: Db, id: string, now: string) =>
  db
    .updateTable("requests")
    .set({ status: "active", progress: 1, updated_at: now })
    .where("id", "=", id)
    .where("status", "in", ["draft", "pending"])
    .returningAll()
    .executeTakeFirst();

/** Moves the request on only if it is still as `seen` read it; undefined when it changed meanwhile. */
export const moveIfUnchanged = (
  db: Db,
  seen: RequestRow,
  next: { status: string; progress: number },
  now: string,
) =>
  db
    .updateTable("requests")
    .set({ status: next.status, progress: next.progress, updated_at: now })
    .where("id", "=", seen.id)
    .where("status", "=", seen.status)
    .where("updated_at", "=", seen.updated_at)
    .returningAll()
    .executeTakeFirst();

/**
 * Takes the request's row lock (an update that writes nothing new) while it takes offers; undefined
 * when it does not.
 */
export const lockOpen = (db: Db, id: string) =>
  db
    .updateTable("requests")
    .set((eb) => ({ progress: eb.ref("progress") }))
    .where("id", "=", id)
    .where("status", "=", "active")
    .where("accepted_offer_id", "is", null)
    .returningAll()
    .executeTakeFirst();

/** An offer arrived: a new one counts, a changed one only moves the stage. */
export const recordOffer = (db: Db, id: string, progress: number, counts: boolean, now: string) =>
  db
    .updateTable("requests")
    .set((eb) => ({
      suggestions_count: counts ? eb("suggestions_count", "+", 1) : eb.ref("suggestions_count"),
      progress,
      updated_at: now,
    }))
    .where("id", "=", id)
    .returningAll()
    .executeTakeFirstOrThrow();

/**
 * The requester's decision on an offer, written only if the request is still as `seen` read it:
 * proof sent meanwhile moves progress on, and a reject read before it must not reopen the deal.
 */
export const decideIfUnchanged = (
  db: Db,
  seen: RequestRow,
  next: { status: string; progress: number; acceptedOfferId: string | null },
  now: string,
) =>
  db
    .updateTable("requests")
    .set({
      status: next.status,
      progress: next.progress,
      accepted_offer_id: next.acceptedOfferId,
      updated_at: now,
    })
    .where("id", "=", seen.id)
    .where("status", "=", seen.status)
    .where("progress", "=", seen.progress)
    .where("accepted_offer_id", seen.accepted_offer_id === null ? "is" : "=", seen.accepted_offer_id)
    .returning("id")
    .executeTakeFirst();

/**
 * The accepted offer's proof moves the deal to `progress`; with `onlyForward`, a stage already
 * reached is no change (read again under the lock) and updates nothing.
 */
export const markProved = (db: Db, id: string, offerId: string, progress: number, onlyForward: boolean) =>
  db
    .updateTable("requests")
    .set({ progress, updated_at: new Date().toISOString() })
    .where("id", "=", id)
    .where("status", "=", "confirm")
    .where("accepted_offer_id", "=", offerId)
    .$if(onlyForward, (q) => q.where("progress", "!=", progress))
    .returningAll()
    .executeTakeFirst();

/** Confirm (or dispute) to completed and paid; undefined when another call did it first. */
export const markPaid = (db: Db, id: string) =>
  db
    .updateTable("requests")
    .set({
      status: "completed",
      progress: 5,
      is_paid: 1,
      proof_due_at: null,
      confirm_due_at: null,
      updated_at: new Date().toISOString(),
    })
    .where("id", "=", id)
    .where("status", "in", ["confirm", "dispute"])
    .where("is_paid", "=", 0)
    .returningAll()
    .executeTakeFirst();

// The index requests_by_user hands these out in this order.
const newestOf = (db: Db, userId: number) =>
  db
    .selectFrom("requests")
    .where("user_id", "=", userId)
    .selectAll()
    .orderBy("created_at", "desc")
    .orderBy("id");

export function myRequests(
  db: Db,
  userId: number,
  page: number,
  perPage?: number,
): Promise<Page<RequestRow>> {
  const base = db.selectFrom("requests").where("user_id", "=", userId);
  return paged(
    newestOf(db, userId),
    base.select((eb) => eb.fn.countAll<number>().as("n")),
    { page, perPage },
  );
}

/** The user's newest requests, uncounted (the home page shows no total). */
export const latestRequests = (db: Db, userId: number, n: number) => firstRows(newestOf(db, userId), n);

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
// requests_open, which then answers the page.
const openRequests = (db: Db) =>
  db.selectFrom("requests").where("status", "=", sql.lit("active")).where("accepted_offer_id", "is", null);

const openOf = (db: Db, viewerId: number | undefined) =>
  openRequests(db)
    .$if(viewerId !== undefined, (q) => q.where("user_id", "!=", viewerId ?? 0))
    .select(OPEN_COLUMNS)
    .orderBy("created_at", "desc")
    .orderBy("id");

/**
 * How many open requests there are, less the viewer's own: read from the counts that triggers on
 * `requests` keep in the transaction of every status change (migration 0008), not by counting rows,
 * so it costs the same at any number of requests.
 */
export function openTotal(db: Db, viewerId: number | undefined) {
  const all = db
    .selectFrom("open_request_slots")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("n"), sql.lit(0)).as("n"));
  const own = db
    .selectFrom("open_request_counts")
    .select("n")
    .where("user_id", "=", viewerId ?? 0);
  return db.selectNoFrom((eb) =>
    eb(all, "-", eb.fn.coalesce(own, sql.lit(0)))
      .$castTo<number>()
      .as("n"),
  );
}

/** Other users' active requests that still take offers, newest first; everyone's without a viewer. */
export function publicRequests(
  db: Db,
  viewerId: number | undefined,
  page: number,
  perPage?: number,
): Promise<Page<OpenRequestRow>> {
  return paged(openOf(db, viewerId), openTotal(db, viewerId), { page, perPage });
}

/** The newest open requests `viewerId` may see, uncounted (the home page shows no total). */
export const latestOpenRequests = (db: Db, viewerId: number, n: number) => firstRows(openOf(db, viewerId), n);

/** How many open requests `userId` has, from the kept counts. */
export async function openCountOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom("open_request_counts")
    .select("n")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** How many requests to each country are open for offers, by country id. */
export async function openRequestsByCountry(db: Db): Promise<Map<number, number>> {
  const rows = await openRequests(db)
    .select(["country_id", (eb) => eb.fn.countAll<number>().as("n")])
    .groupBy("country_id")
    .execute();
  return new Map(rows.map((r) => [r.country_id, Number(r.n)]));
}
