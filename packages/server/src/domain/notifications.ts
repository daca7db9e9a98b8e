import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

export interface NewNotification {
  userId: number;
  title: string;
  description: string;
  /** The request the event is about, if any. */
  requestId?: string;
}

/** Records an event in the user's notification list. Returns the new notification's id. */
export async function addNotification(db: Kysely<Database>, n: NewNotification): Promise<number> {
  const row = await db
    .insertInto("notifications")
    .values({
      user_id: n.userId,
      title: n.title,
      description: n.description,
      request_id: n.requestId ?? null,
      created_at: new Date().toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export const NOTIFICATIONS_PER_PAGE = 20;

/** One page of the user's notifications, newest first, with the list's total. */
export async function listNotifications(db: Kysely<Database>, userId: number, page = 1) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom("notifications")
      .selectAll()
      .where("user_id", "=", userId)
      .orderBy("id", "desc")
      .limit(NOTIFICATIONS_PER_PAGE)
      .offset((page - 1) * NOTIFICATIONS_PER_PAGE)
      .execute(),
    db
      .selectFrom("notifications")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n), page, perPage: NOTIFICATIONS_PER_PAGE };
}
