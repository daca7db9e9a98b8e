import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

// The running deadlines of a deal as the requests and offers tables keep them.

type Db = Kysely<Database>;

export async function setDeadlines(
  db: Db,
  requestId: string,
  due: { proof_due_at: string | null; confirm_due_at: string | null },
) {
  await db.updateTable("requests").set(due).where("id", "=", requestId).execute();
}

export async function expireOffer(db: Db, offerId: string, at: string) {
  await db
    .updateTable("offers")
    .set({ status: "expired", updated_at: at })
    .where("id", "=", offerId)
    .execute();
}

export async function pendingOfferCount(db: Db, requestId: string): Promise<number> {
  const row = await db
    .selectFrom("offers")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("request_id", "=", requestId)
    .where("status", "=", "pending")
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The accepted offer lapsed: the request takes offers again; undefined if it moved on meanwhile. */
export const reopenAfterLapse = (db: Db, requestId: string, offerId: string, progress: number, at: string) =>
  db
    .updateTable("requests")
    .set({ status: "active", progress, accepted_offer_id: null, proof_due_at: null, updated_at: at })
    .where("id", "=", requestId)
    .where("status", "=", "confirm")
    .where("progress", "=", 3)
    .where("accepted_offer_id", "=", offerId)
    .returning("id")
    .executeTakeFirst();

export async function offerAuthor(db: Db, offerId: string): Promise<number> {
  const offer = await db
    .selectFrom("offers")
    .select("user_id")
    .where("id", "=", offerId)
    .executeTakeFirstOrThrow();
  return offer.user_id;
}

/**
 * Accepted deals whose running deadline is not set: those a server from before deadlines left
 * waiting (on proof, or on the requester's confirmation of it), and none in a dispute.
 */
export const dealsWithoutDeadline = (db: Db) =>
  db
    .selectFrom("requests")
    .innerJoin("offers", "offers.id", "requests.accepted_offer_id")
    .select([
      "requests.id as request_id",
      "requests.progress",
      "offers.id as offer_id",
      "offers.updated_at as offer_updated_at",
      "offers.duration",
    ])
    .where("requests.status", "=", "confirm")
    .where("requests.is_paid", "=", 0)
    .where((eb) =>
      eb.or([
        eb.and([eb("requests.progress", "=", 3), eb("requests.proof_due_at", "is", null)]),
        eb.and([eb("requests.progress", "=", 4), eb("requests.confirm_due_at", "is", null)]),
      ]),
    )
    .execute();
