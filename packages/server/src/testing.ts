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
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelmora-test-"));
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  const schema = databaseUrl ? `t_${crypto.randomBytes(6).toString("hex")}` : undefined;
  if (databaseUrl && schema) await adminQuery(databaseUrl, `create schema ${schema}`);

  const settings = loadSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    APP_DIR: "",
    PUBLIC_URL: "http://127.0.0.1:8080",
    DEMO: "0",
    LOG_LEVEL: options.logStream ? "info" : "silent",
    ...options.env,
  });
  const app = await buildApp(settings, {
    schema,
    logger: options.logStream ? { level: "info", stream: options.logStream } : false,
    mailOutput: options.mailOutput ?? new Writable({ write: (_chunk, _encoding, done) => done() }),
  });
  app.addHook("onClose", async () => {
    if (databaseUrl && schema) await adminQuery(databaseUrl, `drop schema ${schema} cascade`);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  t?.onTestFinished(() => app.close());
  return app;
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

async function adminQuery(databaseUrl: string, text: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}
