/*
 * Adds sessions and ends them by setting `revoked` to 1 instead of deleting the row, so an ended
 * session stays on record and ending it twice, or ending an unknown id, raises no error.
 */
import type { Insertable, Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { SessionsTable } from "../db/schema_accounts";

type Db = Kysely<Database>;

export async function insertSession(db: Db, row: Insertable<SessionsTable>) {
  await db.insertInto("sessions").values(row).execute();
}

export async function revokeSession(db: Db, id: number) {
  await db.updateTable("sessions").set({ revoked: 1 }).where("id", "=", id).execute();
}

/** Ends every session of the user (a password was reset). */
export async function revokeSessionsOf(db: Db, userId: number) {
  await db.updateTable("sessions").set({ revoked: 1 }).where("user_id", "=", userId).execute();
}
