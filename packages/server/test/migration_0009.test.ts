/*
 * Stores a password reset under the older schema, upgrades the database, and then spends the token
 * through the account functions, which must accept it and afterwards report it dead.
 */
import { type Kysely, sql } from "kysely";
import { expect, it } from "vitest";
import { migrateToLatest } from "../src/db/migrate";
import { resetPassword, resetTokenIsLive } from "../src/domain/accounts";
import { sha256 } from "../src/domain/secrets";
import { databaseBefore } from "./support/migrations";

it("keeps a reset link mailed before the upgrade working once", async (t) => {
  const db = await databaseBefore(t, "0009");
  const now = new Date();
  await sql`insert into users (code, email, password_hash, first_name, last_name, created_at, updated_at)
    values ('CODE1', 'u1@example.com', 'x', 'U', '1', ${now.toISOString()}, ${now.toISOString()})`.execute(
    db.kysely,
  );
  const token = "a-token-mailed-before-the-upgrade";
  // The table holds the token's hash, while the functions below are given the token itself. Expiry
  // is 3,600,000 ms, one hour, ahead, so time cannot be what ends the link.
  await sql`insert into password_resets (token_hash, user_id, expires_at, used_at, created_at)
    values (${sha256(token)}, 1, ${new Date(now.getTime() + 3_600_000).toISOString()}, null,
      ${now.toISOString()})`.execute(db.kysely);

  await migrateToLatest(db.kysely as unknown as Kysely<unknown>, db.dialect);

  const row = await db.kysely.selectFrom("password_resets").selectAll().executeTakeFirstOrThrow();
  // Rows from before the upgrade have no job, and that must not make them invalid.
  expect(row.job_id).toBeNull();
  expect(await resetTokenIsLive(db.kysely, token)).toBe(true);
  expect(await resetPassword(db.kysely, token, "new-password-1")).toBe(true);
  expect(await resetTokenIsLive(db.kysely, token)).toBe(false);
});
