import type { Insertable, Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { ReceiverAnswersTable, ReceiverLinksTable } from "../db/schema_receiver";

type Db = Kysely<Database>;
export type ReceiverLinkRow = Selectable<ReceiverLinksTable>;
export type ReceiverAnswerRow = Selectable<ReceiverAnswersTable>;
export type ReceiverAnswer = ReceiverAnswersTable["answer"];

// Links and form tokens are looked up by the digest of what the receiver holds.

export async function insertLink(db: Db, row: Insertable<ReceiverLinksTable>) {
  await db.insertInto("receiver_links").values(row).execute();
}

/** The link of this digest that has not been revoked; whether its deal still shows is the caller's rule. */
export const linkByToken = (db: Db, tokenHash: string) =>
  db
    .selectFrom("receiver_links")
    .selectAll()
    .where("token_hash", "=", tokenHash)
    .where("revoked_at", "is", null)
    .executeTakeFirst();

/** Revokes the links an outbox job's earlier tries stored: their mail failed or never went. */
export async function revokeLinksMadeBy(db: Db, jobId: number, now: string) {
  await db
    .updateTable("receiver_links")
    .set({ revoked_at: now })
    .where("job_id", "=", jobId)
    .where("revoked_at", "is", null)
    .execute();
}

/** Notes the first opening of a link; later openings keep the first time. */
export async function markOpened(db: Db, linkId: number, now: string) {
  await db
    .updateTable("receiver_links")
    .set({ opened_at: now })
    .where("id", "=", linkId)
    .where("opened_at", "is", null)
    .execute();
}

export interface TrackingState {
  /** When the newest link of the offer was made (the mail went out shortly after). */
  mailedAt?: string;
  /** When the receiver first opened any link of the offer. */
  openedAt?: string;
}

/** What the requester's detail shows of the links of each deal, by request id. */
export async function trackingOf(
  db: Db,
  deals: { requestId: string; offerId: string }[],
): Promise<Map<string, TrackingState>> {
  if (deals.length === 0) return new Map();
  const rows = await db
    .selectFrom("receiver_links")
    .select(["request_id", "offer_id", "created_at", "opened_at"])
    .where(
      "request_id",
      "in",
      deals.map((d) => d.requestId),
    )
    .where("revoked_at", "is", null)
    .execute();
  const offerOf = new Map(deals.map((d) => [d.requestId, d.offerId]));
  const out = new Map<string, TrackingState>();
  for (const row of rows) {
    if (offerOf.get(row.request_id) !== row.offer_id) continue;
    const state = out.get(row.request_id) ?? {};
    if (!state.mailedAt || row.created_at > state.mailedAt) state.mailedAt = row.created_at;
    if (row.opened_at && (!state.openedAt || row.opened_at < state.openedAt)) state.openedAt = row.opened_at;
    out.set(row.request_id, state);
  }
  return out;
}

export async function insertForm(
  db: Db,
  row: { token_hash: string; link_id: number; answer: ReceiverAnswer; created_at: string },
) {
  await db
    .insertInto("receiver_forms")
    .values({ ...row, used_at: null })
    .execute();
}

/**
 * Uses a form token of the link for the answer it was made for, in one conditional update so a
 * form works once; false when it is unknown, another link's or another answer's, or used.
 */
export async function useForm(
  db: Db,
  tokenHash: string,
  linkId: number,
  answer: ReceiverAnswer,
  now: string,
): Promise<boolean> {
  const used = await db
    .updateTable("receiver_forms")
    .set({ used_at: now })
    .where("token_hash", "=", tokenHash)
    .where("link_id", "=", linkId)
    .where("answer", "=", answer)
    .where("used_at", "is", null)
    .returning("token_hash")
    .executeTakeFirst();
  return used !== undefined;
}

/** The form token was made for this link and answer and has been used already (a second submit). */
export async function formWasUsed(db: Db, tokenHash: string, linkId: number, answer: ReceiverAnswer) {
  const row = await db
    .selectFrom("receiver_forms")
    .select("token_hash")
    .where("token_hash", "=", tokenHash)
    .where("link_id", "=", linkId)
    .where("answer", "=", answer)
    .where("used_at", "is not", null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Records the receiver's answer; false when the deal has one already (the key lets one in). */
export async function insertAnswer(db: Db, row: ReceiverAnswerRow): Promise<boolean> {
  const inserted = await db
    .insertInto("receiver_answers")
    .values(row)
    .onConflict((oc) => oc.column("request_id").doNothing())
    .returning("request_id")
    .executeTakeFirst();
  return inserted !== undefined;
}

export const answerOf = (db: Db, requestId: string) =>
  db.selectFrom("receiver_answers").selectAll().where("request_id", "=", requestId).executeTakeFirst();

export async function answersOf(db: Db, requestIds: string[]): Promise<Map<string, ReceiverAnswerRow>> {
  if (requestIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("receiver_answers")
    .selectAll()
    .where("request_id", "in", requestIds)
    .execute();
  return new Map(rows.map((r) => [r.request_id, r]));
}

/** When the first proof document of the offer was uploaded. */
export async function proofTimeOf(db: Db, offerId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("documents")
    .select((eb) => eb.fn.min("created_at").as("first"))
    .where("offer_id", "=", offerId)
    .executeTakeFirst();
  return row?.first ?? undefined;
}

/**
 * Takes the request's row lock (an update that writes nothing new) while its proof awaits an
 * answer, and returns the row as it is now; undefined when it no longer waits.
 */
export const lockAwaitingReceiver = (db: Db, requestId: string) =>
  db
    .updateTable("requests")
    .set((eb) => ({ status: eb.ref("status") }))
    .where("id", "=", requestId)
    .where("status", "=", "confirm")
    .where("progress", ">=", 4)
    .returningAll()
    .executeTakeFirst();
