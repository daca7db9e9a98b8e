import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Kysely, type Migration, Migrator, sql } from "kysely";
import { expect, it, type TestContext } from "vitest";
import { type Db, openDatabase } from "../src/db/database";
import { migrateToLatest, withSettledCatalog } from "../src/db/migrate";
import { migrations } from "../src/db/migrations";
import { resetPassword, resetTokenIsLive } from "../src/domain/accounts";
import { sha256 } from "../src/domain/secrets";
import { scratchSchema } from "../src/testing_instances";

/** A database as the server before migration 0009 left it. */
async function before0009(t: TestContext): Promise<Db> {
  let db: Db;
  if (process.env.TEST_DATABASE_URL) {
    const schema = await scratchSchema(process.env.TEST_DATABASE_URL);
    db = openDatabase({ databaseUrl: schema.url });
    t.onTestFinished(async () => {
      await db.close();
      await schema.drop();
    });
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "migration-0009-"));
    db = openDatabase({ sqliteFile: path.join(dir, "zelmora.sqlite") });
    t.onTestFinished(async () => {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }
  const shipped: Record<string, Migration> = {};
  for (const [name, m] of Object.entries(migrations)) {
    if (name < "0009") shipped[name] = { up: (k) => m.up(k, db.dialect) };
  }
  const migrationTableSchema =
    db.dialect === "postgres"
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db.kysely)).rows[0]?.s
      : undefined;
  const migrator = new Migrator({
    db: db.kysely as unknown as Kysely<unknown>,
    provider: { getMigrations: async () => shipped },
    migrationTableSchema,
  });
  const { error } = await withSettledCatalog(() => migrator.migrateToLatest());
  expect(error).toBeUndefined();
  return db;
}

it("keeps a reset link mailed before the upgrade working once", async (t) => {
  const db = await before0009(t);
  const now = new Date();
  await sql`insert into users (code, email, password_hash, first_name, last_name, created_at, updated_at)
    values ('CODE1', 'u1@example.com', 'x', 'U', '1', ${now.toISOString()}, ${now.toISOString()})`.execute(
    db.kysely,
  );
  const token = "a-token-mailed-before-the-upgrade";
  await sql`insert into password_resets (token_hash, user_id, expires_at, used_at, created_at)
    values (${sha256(token)}, 1, ${new Date(now.getTime() + 3_600_000).toISOString()}, null,
      ${now.toISOString()})`.execute(db.kysely);

  await migrateToLatest(db.kysely as unknown as Kysely<unknown>, db.dialect);

  const row = await db.kysely.selectFrom("password_resets").selectAll().executeTakeFirstOrThrow();
  expect(row.job_id).toBeNull();
  expect(await resetTokenIsLive(db.kysely, token)).toBe(true);
  expect(await resetPassword(db.kysely, token, "new-password-1")).toBe(true);
  expect(await resetTokenIsLive(db.kysely, token)).toBe(false);
});
