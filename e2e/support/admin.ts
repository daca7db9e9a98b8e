import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { dataDirNote } from "./ports";

const root = path.resolve(import.meta.dirname, "../..");

/** Runs the operator CLI (`npm run admin -- …`) on the e2e server's database; returns what it printed. */
export function admin(...args: string[]): string {
  const dataDir = fs.readFileSync(dataDirNote, "utf8").trim();
  return execFileSync("npm", ["run", "--silent", "admin", "--", ...args], {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "", DEMO: "0" },
  });
}
