// A server of one journey's own, for settings the shared e2e server must not take (deadlines of
// seconds would open disputes in every other journey's deals). It serves the same built app.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { serverPort } from "./ports";

const e2eDir = path.resolve(import.meta.dirname, "..");
const root = path.resolve(e2eDir, "..");

export interface OwnServer {
  baseURL: string;
  /** Runs the operator CLI (`npm run admin -- …`) on this server's database. */
  admin(...args: string[]): string;
  stop(): Promise<void>;
}

const isFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });

// Above the shared server's two ports; the mail catcher takes the port after the server's.
async function freePorts(): Promise<number> {
  for (let port = serverPort + 2; port < serverPort + 200; port += 2) {
    if ((await isFree(port)) && (await isFree(port + 1))) return port;
  }
  throw new Error("no two free ports for a server of the journey's own");
}

/** Starts the server on a fresh database with `settings` added to its environment. */
export async function startOwnServer(settings: Record<string, string>): Promise<OwnServer> {
  const port = await freePorts();
  const baseURL = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn("node", ["--import", "tsx", "support/start_server.ts"], {
    cwd: e2eDir,
    env: { ...process.env, ...settings, E2E_PORT: String(port), PORT: String(port), RATE_LIMIT_SCALE: "50" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  for (let waited = 0; ; waited += 200) {
    if (child.exitCode !== null) throw new Error(`the journey's server stopped (exit ${child.exitCode})`);
    const up = await fetch(`${baseURL}/api/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (waited > 60_000) throw new Error("the journey's server did not start within a minute");
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const dataDirNote = path.join(os.tmpdir(), `zelmora-e2e-${port}.data-dir`);
  const dataDir = fs.readFileSync(dataDirNote, "utf8").trim();
  return {
    baseURL,
    admin: (...args) =>
      execFileSync("npm", ["run", "--silent", "admin", "--", ...args], {
        cwd: root,
        encoding: "utf8",
        env: { ...process.env, ...settings, DATA_DIR: dataDir, DATABASE_URL: "", DEMO: "0" },
      }),
    stop: async () => {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}
