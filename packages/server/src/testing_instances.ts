// Test and bench support: real server processes, as an operator runs several behind a load balancer.
import { type ChildProcess, spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";

const repoRoot = path.resolve(import.meta.dirname, "../../..");
const serverEntry = path.join(import.meta.dirname, "server.ts");

export interface Instance {
  origin: string;
  apiUrl: string;
  /** Everything the process printed so far (the console outbox prints mails there). */
  output(): string;
  stop(): Promise<void>;
}

/** A schema of its own on the PostgreSQL of `databaseUrl`, and the URL that works in it. */
export async function scratchSchema(databaseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `so_${crypto.randomBytes(6).toString("hex")}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`create schema ${schema}`);
  const url = new URL(databaseUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => admin(`drop schema if exists ${schema} cascade`) };
}

/**
 * `count` server processes on one database, started side by side (their migrations race as a
 * rollout's would), each with a data folder of its own so nothing is shared through the disk.
 */
export async function startInstances(
  count: number,
  options: { databaseUrl?: string; env?: Record<string, string> } = {},
): Promise<Instance[]> {
  const started = await Promise.allSettled(Array.from({ length: count }, () => startInstance(options)));
  const instances = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
  const failed = started.find((s) => s.status === "rejected");
  if (failed) {
    await Promise.all(instances.map((i) => i.stop()));
    throw failed.reason;
  }
  return instances;
}

async function startInstance(options: {
  databaseUrl?: string;
  env?: Record<string, string>;
}): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelmora-instance-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: options.env?.DATA_DIR ?? dataDir,
      DATABASE_URL: options.databaseUrl ?? "",
      PUBLIC_URL: "http://127.0.0.1:8080",
      APP_DIR: "",
      DEMO: "0",
      LOG_LEVEL: "warn",
      SMTP_URL: "",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let printed = "";
  child.stdout?.on("data", (chunk) => {
    printed += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    printed += chunk;
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`instance did not start:\n${printed}`)), 60_000);
    const look = () => {
      // The line the server prints once it listens.
      const port = /serves the app at http:\/\/localhost:(\d+)/.exec(printed)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${port}`);
      }
    };
    child.stdout?.on("data", look);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`instance exited with ${code}:\n${printed}`));
    });
  });
  return {
    origin,
    apiUrl: `${origin}/api/`,
    output: () => printed,
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
