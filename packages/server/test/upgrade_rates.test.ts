import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Kysely, type Migration, Migrator, sql } from "kysely";
import pg from "pg";
import { expect, it } from "vitest";
import { type Db, openDatabase } from "../src/db/database";
import { migrateToLatest, withSettledCatalog } from "../src/db/migrate";
import { migrations } from "../src/db/migrations";

// A database the server wrote before exchange rates existed is brought forward by migration 0007:
// every request it activated keeps rate 1 and the total it took; a draft waits for its own rate.

// The test support builds servers under this shared lock, and drops schemas under it exclusively.
const SCHEMA_LOCK = 7_203_415;

async function adminClient(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/** A database at migration 0005, on PostgreSQL when TEST_DATABASE_URL is set, else a SQLite file. */
async function databaseBeforeRates(): Promise<{ db: Db; done(): Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  let db: Db;
  let done: () => Promise<void>;
  if (url) {
    const schema = `t_${crypto.randomBytes(6).toString("hex")}`;
    const client = await adminClient(url);
    await client.query(`create schema ${schema}`);
    await client.query("select pg_advisory_lock_shared($1)", [SCHEMA_LOCK]);
    db = openDatabase({ databaseUrl: url, schema });
    done = async () => {
      await db.close();
      await client.query("select pg_advisory_unlock_shared($1)", [SCHEMA_LOCK]);
      await client.query("select pg_advisory_lock($1)", [SCHEMA_LOCK]);
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    };
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelmora-upgrade-"));
    db = openDatabase({ sqliteFile: path.join(dir, "zelmora.sqlite") });
    done = async () => {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    };
  }
  const kysely = db.kysely as unknown as Kysely<unknown>;
  const schemaName =
    db.dialect === "postgres"
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(kysely)).rows[0]?.schema
      : undefined;
  const provider = {
    async getMigrations() {
      const out: Record<string, Migration> = {};
      for (const [name, m] of Object.entries(migrations)) out[name] = { up: (k) => m.up(k, db.dialect) };
      return out;
    },
  };
  const migrator = new Migrator({ db: kysely, provider, migrationTableSchema: schemaName });
  const { error } = await withSettledCatalog(() => migrator.migrateTo("0005_long_user_codes"));
  if (error) throw error;
  return { db, done };
}

it("keeps every request activated before rates at rate 1 and the total it took", async () => {
  const { db, done } = await databaseBeforeRates();
  try {
    const k = db.kysely as unknown as Kysely<unknown>;
    const at = "2026-06-01T10:00:00.000Z";
    await sql`insert into users (code, email, password_hash, first_name, last_name, created_at, updated_at)
      values ('CODE0000CODE0000', 'old@example.com', 'x', 'Old', 'User', ${at}, ${at})`.execute(k);
    const user = (await sql<{ id: number }>`select id from users`.execute(k)).rows[0]?.id;
    const request = (id: string, status: string, price: number, currency: number) => sql`
      insert into requests (id, sku, user_id, price, commission, total, description, status, method_id,
        wallet, receiver_first_name, receiver_last_name, receiver_mobile, receiver_email, receiver_city,
        bank_number, bank_detail, currency_id, country_id, created_at, updated_at)
      values (${id}, ${`ZL-${id}`}, ${user}, ${price}, ${price / 20}, ${price + price / 20}, 'old', ${status},
        '06fb73de-6b18-41cb-acf0-52edb4586d12', '', 'R', 'S', '+4915112345678', 'r@example.com', '', '', '',
        ${currency}, 3, ${at}, ${at})`;
    await request("active-eur", "active", 5000, 2).execute(k);
    await request("done-usd", "completed", 10_000, 1).execute(k);
    await request("draft-try", "draft", 2000, 4).execute(k);
    const posted = (id: string, requestId: string, kind: string, when: string) =>
      sql`insert into ledger_transactions (id, kind, description, request_id, created_at)
        values (${id}, ${kind}, 'old', ${requestId}, ${when})`.execute(k);
    await posted("t1", "active-eur", "activate", "2026-06-01T10:05:00.000Z");
    await posted("t2", "done-usd", "activate", "2026-06-01T10:06:00.000Z");
    await posted("t3", "done-usd", "payout", "2026-06-02T10:00:00.000Z");

    await migrateToLatest(k, db.dialect);

    const locks = await db.kysely.selectFrom("request_rates").selectAll().orderBy("request_id").execute();
    expect(locks).toEqual([
      { request_id: "active-eur", rate: "1", wallet_total: 5250, locked_at: "2026-06-01T10:05:00.000Z" },
      { request_id: "done-usd", rate: "1", wallet_total: 10_500, locked_at: "2026-06-01T10:06:00.000Z" },
    ]);
    expect(await db.kysely.selectFrom("exchange_rates").selectAll().execute()).toEqual([]);
  } finally {
    await done();
  }
});
