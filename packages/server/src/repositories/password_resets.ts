import type { Insertable, Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { PasswordResetsTable } from "../db/schema_accounts";

type Db = Kysely<Database>;

// A reset is live while it is unused and `now` is before its expiry; tokens are looked up by digest.

export async function insertPasswordReset(db: Db, row: Insertable<PasswordResetsTable>) {
  await db.insertInto("password_resets").values(row).execute();
}

const liveResets = (db: Db, tokenHash: string, now: string) =>
  db
    .selectFrom("password_resets")
    .where("password_resets.token_hash", "=", tokenHash)
    .where("password_resets.used_at", "is", null)
    .where("password_resets.expires_at", ">", now);

/** The e-mail of the user a live reset belongs to. */
export async function liveResetEmail(db: Db, tokenHash: string, now: string): Promise<string | undefined> {
  const row = await liveResets(db, tokenHash, now)
    .innerJoin("users", "users.id", "password_resets.user_id")
    .select("users.email")
    .executeTakeFirst();
  return row?.email;
}

export async function liveResetExists(db: Db, tokenHash: string, now: string): Promise<boolean> {
  return (await liveResets(db, tokenHash, now).select("password_resets.id").executeTakeFirst()) !== undefined;
}

/**
 * Marks a live reset used, in one conditional update so a link works once; the user it belongs to,
 * or undefined when it was not live.
 */
export async function useReset(db: Db, tokenHash: string, now: string): Promise<number | undefined> {
  const reset = await db
    .updateTable("password_resets")
    .set({ used_at: now })
    .where("token_hash", "=", tokenHash)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .returning("user_id")
    .executeTakeFirst();
  return reset?.user_id;
}

/** Marks every unused reset of the user used. */
export async function useResetsOf(db: Db, userId: number, now: string) {
  await db
    .updateTable("password_resets")
    .set({ used_at: now })
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .execute();
}

/** Marks the unused resets an outbox job's earlier tries stored used. */
export async function useResetsMadeBy(db: Db, jobId: number, now: string) {
  await db
    .updateTable("password_resets")
    .set({ used_at: now })
    .where("job_id", "=", jobId)
    .where("used_at", "is", null)
    .execute();
}
