// Starts the real server with the built app on a fresh database for one browser run.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelmora-e2e-"));
process.env.DATA_DIR = dataDir;
process.env.DATABASE_URL = "";
process.env.DEMO ??= "1";
process.env.LOG_LEVEL ??= "warn";
process.on("exit", () => fs.rmSync(dataDir, { recursive: true, force: true }));
await import("../../packages/server/src/server");
