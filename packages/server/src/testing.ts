// Test support: a real server on a fresh database, for server tests and for the app's controller tests.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { buildApp } from "./app";
import { loadSettings } from "./settings";

export interface BuildTestOptions {
  /** Extra environment settings (FEE_RATE, SMTP_URL, DEMO...). */
  env?: Record<string, string>;
  /** Receives the server's JSON log lines (for tests that search the log). */
  logStream?: Writable;
  /** Receives the console outbox's printed mails (discarded otherwise; `app.mailer.outbox` keeps them). */
  mailOutput?: Writable;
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
  for (let attempt = 1; ; attempt++) {
    try {
      const app = await buildOnce(options);
      t?.onTestFinished(() => app.close());
      return app;
    } catch (error) {
      // Kysely's migrator reads the catalog of every schema; a schema another test drops at that
      // moment fails the read. Only that race is retried.
      if (attempt >= 3 || !isCatalogRace(error)) throw error;
    }
  }
}

async function buildOnce(options: BuildTestOptions): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelmora-test-"));
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  const schema = databaseUrl ? `t_${crypto.randomBytes(6).toString("hex")}` : undefined;
  const cleanUp = async () => {
    if (databaseUrl && schema) {
      await adminQuery(databaseUrl, [
        "select pg_advisory_lock($1)",
        `drop schema if exists ${schema} cascade`,
      ]);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    if (databaseUrl && schema) await adminQuery(databaseUrl, [`create schema ${schema}`]);
    const settings = loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      APP_DIR: "",
      PUBLIC_URL: "http://127.0.0.1:8080",
      DEMO: "0",
      LOG_LEVEL: options.logStream ? "info" : "silent",
      ...options.env,
    });
    const app = await whileNoSchemaIsDropped(databaseUrl, () =>
      buildApp(settings, {
        schema,
        logger: options.logStream ? { level: "info", stream: options.logStream } : false,
        mailOutput: options.mailOutput ?? new Writable({ write: (_chunk, _encoding, done) => done() }),
      }),
    );
    app.addHook("onClose", cleanUp);
    return app;
  } catch (error) {
    await cleanUp();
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
