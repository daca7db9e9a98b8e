import crypto from "node:crypto";
import { type Kysely, sql } from "kysely";

// The alphabet of the user codes handed out from now on (no 0/O or 1/I: codes are read aloud).
const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/**
 * User codes were 8 characters (40 bits) and every public reply carried them, so any signed-in
 * user may already hold anyone's code and read their contact through the lookup. Keeping them would
 * keep that open: every user gets a fresh 16-character code instead (the app shows it on the
 * user's own profile, where they read it to hand it out).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const users = await sql<{ id: number }>`select id from users order by id`.execute(db);
  for (const { id } of users.rows) {
    const code = Array.from(crypto.randomBytes(16), (b) => ALPHABET[b % ALPHABET.length]).join("");
    await sql`update users set code = ${code} where id = ${id}`.execute(db);
  }
}
