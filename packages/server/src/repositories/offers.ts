/*
 * Reads and writes the `offers` table and, for a user's deal counts, joins it to `requests`. The
 * functions take the database handle from the caller and share no state, so several steps are
 * atomic only if the caller passes a transaction. Single-row lookups answer undefined when nothing
 * matches, and the lookups by a list of ids answer a map. The lists of one user's offers share a
 * single ordering, which `paged` or `firstRows` then cuts to size.
 */
import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { OffersTable } from "../db/schema_marketplace";
import { firstRows, type Page, paged } from "./paging";

type Db = Kysely<Database>;
export type OfferRow = Selectable<OffersTable>;

export const offerById = (db: Db, id: string) =>
  db.selectFrom("offers").selectAll().where("id", "=", id).executeTakeFirst();

/** The offer if it was made on `requestId`. */
export const offerOnRequest = (db: Db, requestId: string, offerId: string) =>
  db
    .selectFrom("offers")
    .selectAll()
    .where("id", "=", offerId)
    .where("request_id", "=", requestId)
    .executeTakeFirst();

/**
 * Only a pending offer matches here; `hasOffered` below accepts any status, so a user whose offer
 * was rejected gets undefined from this one and true from that one.
 */
export const pendingOfferBy = (db: Db, requestId: string, userId: number) =>
  db
    .selectFrom("offers")
    .selectAll()
    .where("request_id", "=", requestId)
    .where("user_id", "=", userId)
    .where("status", "=", "pending")
    .executeTakeFirst();

export async function hasOffered(db: Db, requestId: string, userId: number): Promise<boolean> {
  const offer = await db
    .selectFrom("offers")
    .select("id")
    .where("request_id", "=", requestId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return offer !== undefined;
}

export async function insertOffer(db: Db, row: OfferRow) {
  await db.insertInto("offers").values(row).execute();
}

/**
 * Writes just the columns present in `terms`, so `updated_at` moves only when it is among them.
 * The status is not checked, and an unknown id updates no row without an error.
 */
export async function updateOffer(db: Db, id: string, terms: Partial<OfferRow>) {
  await db.updateTable("offers").set(terms).where("id", "=", id).execute();
}

/** Sets the status unless it is already that; undefined when nothing changed. */
export const setStatusIfChanged = (db: Db, id: string, status: string, now: string) =>
  db
    .updateTable("offers")
    .set({ status, updated_at: now })
    .where("id", "=", id)
    .where("status", "!=", status)
    .returning("id")
    .executeTakeFirst();

/** The people with an offer on the request still standing (not rejected, not lapsed). */
export async function standingOfferers(db: Db, requestId: string): Promise<number[]> {
  // `distinct` names a person once however many offers they have: standing offers by users 7, 7
  // and 9 give 7 and 9, in no fixed order.
  const rows = await db
    .selectFrom("offers")
    .select("user_id")
    .distinct()
    .where("request_id", "=", requestId)
    .where("status", "not in", ["reject", "expired"])
    .execute();
  return rows.map((r) => r.user_id);
}

/**
 * Touches only rows still pending. An offer that is to survive must have left that status before
 * this runs, or it is rejected with the rest.
 */
export async function rejectPending(db: Db, requestId: string) {
  await db
    .updateTable("offers")
    .set({ status: "reject", updated_at: new Date().toISOString() })
    .where("request_id", "=", requestId)
    .where("status", "=", "pending")
    .execute();
}

/** Offer id → its author, for the given offers. */
export async function authorsOf(db: Db, offerIds: string[]): Promise<Map<string, number>> {
  // With no ids there is nothing to ask, and an empty `in ()` list is not standard SQL. Ids
  // without a row are absent from the map.
  if (offerIds.length === 0) return new Map();
  const rows = await db.selectFrom("offers").select(["id", "user_id"]).where("id", "in", offerIds).execute();
  return new Map(rows.map((o) => [o.id, o.user_id]));
}

/** The prices of the offers, by id. */
export async function pricesOf(db: Db, offerIds: string[]): Promise<Map<string, number>> {
  if (offerIds.length === 0) return new Map();
  const rows = await db.selectFrom("offers").select(["id", "price"]).where("id", "in", offerIds).execute();
  return new Map(rows.map((o) => [o.id, Number(o.price)]));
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

/**
 * `base` can serve both queries because Kysely builders are immutable. Without `perPage`, `paged`
 * uses its default of 20, so page 3 skips 40 rows.
 */
export function myOffers(db: Db, userId: number, page: number, perPage?: number): Promise<Page<OfferRow>> {
  const base = db.selectFrom("offers").where("user_id", "=", userId);
  return paged(
    newestOffers(base),
    base.select((eb) => eb.fn.countAll<number>().as("n")),
    { page, perPage },
  );
}

/**
 * The deals a user carried out as the accepted offerer: every request that took their offer and
 * was not declined, and those of them completed.
 */
export async function dealsAsOfferer(db: Db, userId: number): Promise<{ all: number; completed: number }> {
  // The join on `accepted_offer_id` leaves out offers that were not taken. Accepted requests in
  // `confirm`, `completed` and `cancel` give all 2 and completed 1.
  const row = await db
    .selectFrom("requests")
    .innerJoin("offers", "offers.id", "requests.accepted_offer_id")
    .where("offers.user_id", "=", userId)
    .where("requests.status", "not in", ["reject", "cancel"])
    .select((eb) => [
      eb.fn.countAll<number>().as("all"),
      eb.fn
        .sum<number>(eb.case().when("requests.status", "=", "completed").then(1).else(0).end())
        .as("completed"),
    ])
    .executeTakeFirst();
  // Over no rows the count is 0 but the sum is null, hence the fallback to 0.
  return { all: Number(row?.all ?? 0), completed: Number(row?.completed ?? 0) };
}
/**
 * The id breaks ties between equal creation times; without it a row could repeat or go missing
 * between pages.
 */
const newestOffers = (base: ReturnType<typeof offersOf>) =>
  base.selectAll().orderBy("created_at", "desc").orderBy("id");
const offersOf = (db: Db, userId: number) => db.selectFrom("offers").where("user_id", "=", userId);

/** The user's newest offers, uncounted (the home page shows no total). */
export const latestOffers = (db: Db, userId: number, n: number) =>
  firstRows(newestOffers(offersOf(db, userId)), n);
