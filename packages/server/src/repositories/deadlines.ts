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
