// Test support: a real server on a fresh database, for server tests and for the app's controller tests.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { buildApp } from "./app";
import type { Clock } from "./jobs/clock";
import { loadSettings } from "./settings";

export interface BuildTestOptions {
  /** Extra environment settings (FEE_RATE, SMTP_URL, DEMO...). */
  env?: Record<string, string>;
  /** Receives the server's JSON log lines (for tests that search the log). */
  logStream?: Writable;
  /** Receives the console outbox's printed mails (discarded otherwise; `app.mailer.outbox` keeps them). */
  mailOutput?: Writable;
  /**
   * A clock of the test's own (a `FakeClock`) for deadlines and jobs. With one, no poller runs:
   * the test moves the clock and runs the due jobs itself with `app.jobs.runDue()`.
   */
  clock?: Clock;
  /**
   * Whether every schema-written reply is compared with JSON.stringify's (on by default; the
   * benchmarks turn it off to measure the server as it runs in production).
   */
  checkReplies?: boolean;
}

interface Finishing {
  onTestFinished(fn: () => unknown): void;
}

/**
 * A server on a fresh database: a temporary SQLite file, or a schema of its own on the
 * PostgreSQL of TEST_DATABASE_URL. Closed (and its data removed) when the test finishes.
 */
export async function build(
  t: Finishing | undefined,
  options: BuildTestOptions = {},
): Promise<FastifyInstance> {
  return withCatalogRetry(t, () => buildOnce(options, undefined));
}

/**
 * Another server on the same database as `app` (the same SQLite file or PostgreSQL schema), as a
 * second instance behind a load balancer or the same server after a restart. The data is removed
 * when the last server on it closes.
 */
export async function buildSibling(
  t: Finishing | undefined,
  app: FastifyInstance,
  options: BuildTestOptions = {},
): Promise<FastifyInstance> {
  const storage = storages.get(app);
  if (!storage) throw new Error("buildSibling needs a server made by build()");
  return withCatalogRetry(t, () => buildOnce(options, storage));
}

/** Closes `app` as a crash would leave it (nothing more runs) and starts a new server on its data. */
export async function restart(
  t: Finishing | undefined,
  app: FastifyInstance,
  options: BuildTestOptions = {},
): Promise<FastifyInstance> {
  const storage = storages.get(app);
  if (!storage) throw new Error("restart needs a server made by build()");
  storage.servers++; // held while no server runs on it, so closing `app` keeps the data
  await app.close();
  try {
    return await withCatalogRetry(t, () => buildOnce(options, storage));
  } finally {
    await storage.release();
  }
}

async function withCatalogRetry(
  t: Finishing | undefined,
  make: () => Promise<FastifyInstance>,
): Promise<FastifyInstance> {
  for (let attempt = 1; ; attempt++) {
    try {
      const app = await make();
      t?.onTestFinished(() => {
        // The test is over: a connection its client left open must not hold the close up.
        if (app.server.listening) app.server.closeAllConnections();
        return app.close();
      });
      return app;
    } catch (error) {
      // Kysely's migrator reads the catalog of every schema; a schema another test drops at that
      // moment fails the read. Only that race is retried.
      if (attempt >= 3 || !isCatalogRace(error)) throw error;
    }
  }
}

/** A test database and the number of servers using it; the last to leave removes it. */
interface Storage {
  dataDir: string;
  databaseUrl: string | undefined;
  schema: string | undefined;
  servers: number;
  release(): Promise<void>;
}

const storages = new WeakMap<FastifyInstance, Storage>();

async function newStorage(): Promise<Storage> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelmora-test-"));
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  const schema = databaseUrl ? `t_${crypto.randomBytes(6).toString("hex")}` : undefined;
  const storage: Storage = {
    dataDir,
    databaseUrl,
    schema,
    servers: 0,
    async release() {
      storage.servers--;
      if (storage.servers > 0) return;
      if (databaseUrl && schema) {
        await adminQuery(databaseUrl, [
          "select pg_advisory_lock($1)",
          `drop schema if exists ${schema} cascade`,
        ]);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  try {
    if (databaseUrl && schema) await adminQuery(databaseUrl, [`create schema ${schema}`]);
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return storage;
}

async function buildOnce(options: BuildTestOptions, shared: Storage | undefined): Promise<FastifyInstance> {
  const storage = shared ?? (await newStorage());
  storage.servers++;
  const { dataDir, databaseUrl, schema } = storage;
  try {
    const settings = loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      APP_DIR: "",
      PUBLIC_URL: "http://127.0.0.1:8080",
      DEMO: "0",
      LOG_LEVEL: options.logStream ? "info" : "silent",
      // No periodic audit on the jobs table unless a test asks: tests count the jobs they make.
      AUDIT_INTERVAL_MINUTES: "0",
      ...options.env,
    });
    const app = await whileNoSchemaIsDropped(databaseUrl, () =>
      buildApp(settings, {
        schema,
        logger: options.logStream ? { level: "info", stream: options.logStream } : false,
        mailOutput: options.mailOutput ?? new Writable({ write: (_chunk, _encoding, done) => done() }),
        checkReplies: options.checkReplies ?? true,
        clock: options.clock,
      }),
    );
    storages.set(app, storage);
    let released = false;
    app.addHook("onClose", async () => {
      if (released) return;
      released = true;
      await storage.release();
    });
    return app;
  } catch (error) {
    await storage.release();
    throw error;
  }
}

function isCatalogRace(error: unknown): boolean {
  for (let e = error; e instanceof Error; e = e.cause) {
    const code = (e as { code?: string }).code;
    if (code === "3F000" || code === "42P01" || code === "42703") return true;
  }
  return false;
}

/** The same server listening on a free loopback port; `apiUrl` ends in "/api/". */
export async function startServer(
  t: Finishing | undefined,
  options: BuildTestOptions = {},
): Promise<{ app: FastifyInstance; origin: string; apiUrl: string }> {
  const app = await build(t, options);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  return { app, origin, apiUrl: `${origin}/api/` };
}

// Kysely's migrator reads the catalog of every schema, and a schema dropped during that read fails
// it; so servers are built under a shared advisory lock and schemas dropped under the exclusive one.
const SCHEMA_LOCK = 7_203_415;

async function whileNoSchemaIsDropped<T>(
  databaseUrl: string | undefined,
  work: () => Promise<T>,
): Promise<T> {
  if (!databaseUrl) return work();
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query("select pg_advisory_lock_shared($1)", [SCHEMA_LOCK]);
    return await work();
  } finally {
    await client.end();
  }
}

/** Runs statements on one admin session; a `$1` in a statement is the schema lock's key. */
async function adminQuery(databaseUrl: string, statements: string[]) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    for (const text of statements) await client.query(text, text.includes("$1") ? [SCHEMA_LOCK] : []);
  } finally {
    await client.end();
  }
}
