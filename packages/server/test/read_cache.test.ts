import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { describe, expect, it, type TestContext } from "vitest";
import { type Db, openDatabase } from "../src/db/database";
import { noVersion, ReadCache } from "../src/db/read_cache";

// The caches' one rule, on a SQLite file of a single table: a value read from it is kept until the
// data version moves, whoever wrote.
async function sqliteFile(t: TestContext) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "read-cache-"));
  const file = path.join(dir, "data.sqlite");
  const db = openDatabase({ sqliteFile: file });
  t.onTestFinished(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  await sql`create table notes (id integer primary key, body text not null)`.execute(db.kysely);
  await sql`insert into notes (id, body) values (1, 'first')`.execute(db.kysely);
  return { db, file };
}

/** A cache of note bodies by id that counts its reads of the database. */
function notes(db: Db, limit = 100, version = () => db.version()) {
  const cache = new ReadCache<string>(version, limit);
  const reads = { count: 0 };
  const body = async (id: number) => {
    reads.count++;
    const row = await sql<{ body: string }>`select body from notes where id = ${id}`.execute(db.kysely);
    return row.rows[0]?.body;
  };
  return { reads, read: (id: number) => cache.read(String(id), () => body(id)) };
}

const write = (db: Db, body: string) => sql`update notes set body = ${body} where id = 1`.execute(db.kysely);

describe("a read cache", () => {
  it("keeps a value while nothing is written, and reads it again after this server writes", async (t) => {
    const { db } = await sqliteFile(t);
    const cache = notes(db);
    expect(await cache.read(1)).toBe("first");
    expect(await cache.read(1)).toBe("first");
    expect(cache.reads.count).toBe(1);
    await write(db, "second");
    expect(await cache.read(1)).toBe("second");
    expect(cache.reads.count).toBe(2);
  });

  it("reads a value again once another process commits to the same file", async (t) => {
    const { db, file } = await sqliteFile(t);
    const cache = notes(db);
    expect(await cache.read(1)).toBe("first");
    const other = openDatabase({ sqliteFile: file });
    t.onTestFinished(() => other.close());
    await write(other, "from elsewhere");
    await expect.poll(() => cache.read(1)).toBe("from elsewhere");
  });

  it("does not keep a value whose read a write overtook", async (t) => {
    const { db } = await sqliteFile(t);
    const cache = new ReadCache<string>(() => db.version(), 100);
    // The write lands after the version is read and before the load's value is kept, and another
    // reader meets the new version meanwhile.
    const stale = await cache.read("1", async () => {
      await write(db, "second");
      await cache.read("2", async () => "other");
      return "first";
    });
    expect(stale).toBe("first");
    expect(await cache.read("1", async () => "read again")).toBe("read again");
  });

  it("drops everything when one more value than its limit is kept", async (t) => {
    const { db } = await sqliteFile(t);
    await sql`insert into notes (id, body) values (2, 'two'), (3, 'three')`.execute(db.kysely);
    const cache = notes(db, 2);
    for (const id of [1, 2]) await cache.read(id);
    await cache.read(1);
    expect(cache.reads.count).toBe(2);
    await cache.read(3);
    await cache.read(1);
    expect(cache.reads.count).toBe(4);
  });

  it("asks the database again for what it did not find", async (t) => {
    const { db } = await sqliteFile(t);
    const cache = notes(db);
    expect(await cache.read(7)).toBeUndefined();
    expect(await cache.read(7)).toBeUndefined();
    expect(cache.reads.count).toBe(2);
  });

  it("lets readers of one key share its load, and keeps nothing of a failed one", async (t) => {
    const { db } = await sqliteFile(t);
    const cache = new ReadCache<string>(() => db.version(), 100);
    let loads = 0;
    let fail = true;
    const load = async () => {
      loads++;
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (fail) throw new Error("database gone");
      return "body";
    };
    const failed = await Promise.allSettled([cache.read("k", load), cache.read("k", load)]);
    expect(failed.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(loads).toBe(1);
    fail = false;
    expect(await Promise.all([cache.read("k", load), cache.read("k", load)])).toEqual(["body", "body"]);
    expect(await cache.read("k", load)).toBe("body");
    expect(loads).toBe(2);
  });

  it("keeps nothing without a data version, answering from the database or the given fallback", async (t) => {
    const { db } = await sqliteFile(t);
    const cache = notes(db, 100, noVersion);
    await cache.read(1);
    await cache.read(1);
    expect(cache.reads.count).toBe(2);
    const fallback = new ReadCache<string>(noVersion, 100);
    expect(
      await fallback.read(
        "k",
        async () => "kept",
        () => "unkept",
      ),
    ).toBe("unkept");
  });
});

// The same rule on PostgreSQL, where other instances write: a schema of its own with one table whose
// writes notify, as migration 0008 makes every table of ours do.
const postgresUrl = process.env.TEST_DATABASE_URL;

async function postgresSchema(t: TestContext) {
  const schema = `rc_${crypto.randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.query(`create table ${schema}.notes (id integer primary key, body text not null)`);
  await admin.query(`insert into ${schema}.notes (id, body) values (1, 'first')`);
  await admin.query(`create function ${schema}.notify_change() returns trigger language plpgsql as $$
    begin perform pg_notify('zelmora_${schema}', ''); return null; end $$`);
  await admin.query(`create trigger notes_notify after insert or update or delete on ${schema}.notes
    for each statement execute function ${schema}.notify_change()`);
  const open = () => {
    const db = openDatabase({ databaseUrl: postgresUrl, schema });
    t.onTestFinished(() => db.close());
    return db;
  };
  t.onTestFinished(async () => {
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  });
  return { open, schema };
}

// Reconnecting waits a second first, and a busy machine adds to it.
const listening = (db: Db) => expect.poll(() => db.version(), { timeout: 10_000 }).toBeDefined();

describe.runIf(postgresUrl)("a read cache on PostgreSQL", () => {
  it("keeps nothing until it listens for other instances' commits, then keeps values", async (t) => {
    const { open } = await postgresSchema(t);
    const db = open();
    expect(db.version()).toBeUndefined();
    await listening(db);
    const cache = notes(db);
    expect(await cache.read(1)).toBe("first");
    expect(await cache.read(1)).toBe("first");
    expect(cache.reads.count).toBe(1);
  });

  it("reads again at once after this instance writes, in a transaction or not", async (t) => {
    const { open } = await postgresSchema(t);
    const db = open();
    await listening(db);
    const cache = notes(db);
    await cache.read(1);
    await write(db, "second");
    expect(await cache.read(1)).toBe("second");
    await db.kysely
      .transaction()
      .execute((trx) => sql`update notes set body = 'third' where id = 1`.execute(trx));
    expect(await cache.read(1)).toBe("third");
  });

  it("reads again once another instance commits, and not for its uncommitted write", async (t) => {
    const { open } = await postgresSchema(t);
    const [db, other] = [open(), open()];
    await listening(db);
    const cache = notes(db);
    expect(await cache.read(1)).toBe("first");
    await other.kysely.transaction().execute(async (trx) => {
      await sql`update notes set body = 'from elsewhere' where id = 1`.execute(trx);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Not yet committed: what is kept is still right.
      expect(await cache.read(1)).toBe("first");
    });
    await expect.poll(() => cache.read(1)).toBe("from elsewhere");
    expect(cache.reads.count).toBe(2);
  });

  it("does not keep a value whose read another instance's commit overtook", async (t) => {
    const { open } = await postgresSchema(t);
    const [db, other] = [open(), open()];
    await listening(db);
    const cache = new ReadCache<string>(() => db.version(), 100);
    const before = db.version();
    const stale = await cache.read("1", async () => {
      await write(other, "second");
      await expect.poll(() => db.version()).not.toBe(before);
      return "first";
    });
    expect(stale).toBe("first");
    expect(await cache.read("1", async () => "read again")).toBe("read again");
  });

  it("keeps nothing while its listening connection is lost, and listens again", async (t) => {
    const { open, schema } = await postgresSchema(t);
    const db = open();
    await listening(db);
    const cache = notes(db);
    await cache.read(1);
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    t.onTestFinished(() => admin.end());
    await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where query = $1", [
      `listen "zelmora_${schema}"`,
    ]);
    await expect.poll(() => db.version()).toBeUndefined();
    await cache.read(1);
    expect(cache.reads.count).toBe(2);
    await listening(db);
    await cache.read(1);
    await cache.read(1);
    expect(cache.reads.count).toBe(3);
  });

  it("keeps no sessions: a sign-out elsewhere must hold on the next request", async (t) => {
    const { open } = await postgresSchema(t);
    const db = open();
    await listening(db);
    expect(db.sessionVersion()).toBeUndefined();
  });
});
