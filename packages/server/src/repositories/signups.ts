import type { Insertable, Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { SignupsTable } from "../db/schema_accounts";

type Db = Kysely<Database>;
export type SignupRow = Selectable<SignupsTable>;

/** Deletes the sign-ups that ran out before `now`. */
export async function deleteExpiredSignups(db: Db, now: string) {
  await db.deleteFrom("signups").where("expires_at", "<", now).execute();
}

export async function insertSignup(db: Db, row: Insertable<SignupsTable>): Promise<number> {
  const inserted = await db.insertInto("signups").values(row).returning("id").executeTakeFirstOrThrow();
  return inserted.id;
}

/** The sign-up whose reference has this digest. */
export const signupWithReference = (db: Db, referenceDigest: string) =>
  db.selectFrom("signups").selectAll().where("reference", "=", referenceDigest).executeTakeFirst();

/**
 * Counts one try, in one conditional update so parallel tries cannot pass the limit; false when the
 * tries were used up (or the sign-up is gone).
 */
export async function countTry(db: Db, id: number, limit: number): Promise<boolean> {
  const counted = await db
    .updateTable("signups")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("id", "=", id)
    .where("attempts", "<", limit)
    .executeTakeFirst();
  return Number(counted.numUpdatedRows) > 0;
}

/** Deletes the sign-up; false when another call deleted it first. */
export async function deleteSignup(db: Db, id: number): Promise<boolean> {
  const deleted = await db.deleteFrom("signups").where("id", "=", id).executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}

/** Gives a pending sign-up a new code, its tries back and a new life. */
export async function renewSignup(db: Db, id: number, codeHash: string, expiresAt: string) {
  await db
    .updateTable("signups")
    .set({ code_hash: codeHash, attempts: 0, expires_at: expiresAt })
    .where("id", "=", id)
    .execute();
}

/** Leaves a sign-up without tries, so its code can no longer be used. */
export async function useUpTries(db: Db, id: number, limit: number) {
  await db.updateTable("signups").set({ attempts: limit }).where("id", "=", id).execute();
}
