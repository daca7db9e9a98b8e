// npm start: build the app when its build is missing or older than its sources, then run the server.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const built = path.join(root, "packages/app/dist/index.html");
const sources = [
  "packages/app/src",
  "packages/app/public",
  "packages/app/index.html",
  "packages/app/vite.config.ts",
  "packages/contract/src",
];

/**
 * Returns the latest change time at or below a path, recursing into directories. A directory's own
 * time counts too, since deleting a file changes that and no other file's time. A missing path
 * gives 0, so it never forces a build.
 */
function newestMtime(p) {
  const full = path.join(root, p);
  if (!fs.existsSync(full)) return 0;
  const stat = fs.statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(full)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/**
 * No build counts as time 0, older than any existing source.
 */
const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
if (builtAt < Math.max(...sources.map(newestMtime))) {
  console.log(builtAt ? "The app's sources changed: building it." : "Building the app (first start).");
  const result = spawnSync("npm", ["run", "build", "-w", "packages/app"], { cwd: root, stdio: "inherit" });
  // The status is null when a signal ended the build; that exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * The caller's environment is spread last, so a DEMO set there wins.
 */
const server = spawn(process.execPath, ["--import", "tsx", "packages/server/src/server.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { DEMO: "1", ...process.env },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
// A server ended by a signal has no code and exits as 1.
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
