// Runs every bench/<name>/index.ts in turn. Numbers never fail the run; only a crashing bench does.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

/**
 * Finds the benches by directory, sorts them by name and runs each in its own Node process, so
 * they share no heap or JIT state. A failure is noted and the rest still run.
 */
const root = import.meta.dirname;
const benches = readdirSync(root, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== "node_modules")
  .map((entry) => entry.name)
  .filter((name) => existsSync(join(root, name, "index.ts")))
  .sort();

const crashed: string[] = [];
for (const name of benches) {
  console.log(`\n=== bench/${name} ===`);
  const result = spawnSync(process.execPath, ["--import", "tsx", join(root, name, "index.ts")], {
    cwd: root,
    stdio: "inherit",
  });
  // A child killed by a signal has a null status, which counts as a crash too.
  if (result.status !== 0) crashed.push(name);
}

if (crashed.length > 0) {
  console.error(`\nCrashed: ${crashed.join(", ")}`);
  process.exit(1);
}
