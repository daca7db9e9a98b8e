import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { paged } from "./paging";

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

/** One page of the user's notifications, newest first, with the list's total. */
export function listNotifications(db: Kysely<Database>, userId: number, page = 1) {
  const base = db.selectFrom("notifications").where("user_id", "=", userId);
  return paged(
    base.selectAll().orderBy("id", "desc"),
    base.select((eb) => eb.fn.countAll<number>().as("n")),
    { page },
  );
}
