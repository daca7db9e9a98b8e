import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Kysely, type Migration, Migrator, sql } from "kysely";
import { expect, type TestContext } from "vitest";
import { type Db, openDatabase } from "../../src/db/database";
import { withSettledCatalog } from "../../src/db/migrate";
import { migrations } from "../../src/db/migrations";
import { scratchSchema } from "../../src/testing_instances";

/**
 * A database as the server left it before the migration numbered `first` ("0009"): every shipped
 * migration below it applied, on the test's PostgreSQL schema of its own or a fresh SQLite file.
 */
export async function databaseBefore(t: TestContext, first: string): Promise<Db> {
  let db: Db;
  if (process.env.TEST_DATABASE_URL) {
    const schema = await scratchSchema(process.env.TEST_DATABASE_URL);
    db = openDatabase({ databaseUrl: schema.url });
    t.onTestFinished(async () => {
      await db.close();
      await schema.drop();
    });
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `before-${first}-`));
    db = openDatabase({ sqliteFile: path.join(dir, "zelmora.sqlite") });
    t.onTestFinished(async () => {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }
  const shipped: Record<string, Migration> = {};
  for (const [name, m] of Object.entries(migrations)) {
    if (name < first) shipped[name] = { up: (k) => m.up(k, db.dialect) };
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
