/*
 * Reads and writes reviews, at most one per request. What isReviewed answers holds only for the
 * moment of its query, so insertReview relies on the database's conflict rule, not on an earlier
 * check, to settle two reviews sent at once.
 */
import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { ReviewsTable } from "../db/schema_marketplace";

type Db = Kysely<Database>;
export type ReviewRow = Selectable<ReviewsTable>;

export async function isReviewed(db: Db, requestId: string): Promise<boolean> {
  const row = await db
    .selectFrom("reviews")
    .select("id")
    .where("request_id", "=", requestId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Inserts the request's review; false when it already has one (the unique request_id). */
export async function insertReview(db: Db, row: ReviewRow): Promise<boolean> {
  const inserted = await db
    .insertInto("reviews")
    .values(row)
    .onConflict((oc) => oc.column("request_id").doNothing())
    .returning("id")
    .executeTakeFirst();
  return inserted !== undefined;
}

/**
 * An empty list is answered without a query, as `in ()` is not valid SQL in every engine. Requests
 * without a review simply have no row, and no order is set.
 */
export const reviewsOf = (db: Db, requestIds: string[]) =>
  requestIds.length
    ? db.selectFrom("reviews").selectAll().where("request_id", "in", requestIds).execute()
    : Promise.resolve([]);
