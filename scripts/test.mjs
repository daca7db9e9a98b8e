// npm test: every check, in order, stopping at the first that fails.
import { spawnSync } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const pg = process.env.TEST_DATABASE_URL;

/**
 * Each step is a label, a command, its arguments and environment overrides. The SQLite run blanks
 * TEST_DATABASE_URL so a value in the shell cannot redirect it; the PostgreSQL step joins only
 * when that value is set.
 */
const steps = [
  ["typecheck", "npm", ["run", "typecheck"], {}],
  ["lint and format", "npm", ["run", "lint"], {}],
  ["unit, component and server tests (SQLite)", "npx", ["vitest", "run"], { TEST_DATABASE_URL: "" }],
  ...(pg
    ? [
        [
          "server tests on PostgreSQL",
          "npx",
          ["vitest", "run", "--project", "server"],
          { TEST_DATABASE_URL: pg },
        ],
      ]
    : []),
  ["browser journeys", "npm", ["run", "test:e2e"], {}],
];
if (!pg) console.log("TEST_DATABASE_URL is not set: the server suite runs on SQLite only.");

for (const [name, cmd, args, env] of steps) {
  console.log(`\n--- ${name}: ${cmd} ${args.join(" ")}`);
  const started = Date.now();
  // The step's overrides are spread last, so they beat the inherited environment.
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  // A step killed by a signal has a null status, which fails here too and exits with 1.
  if (result.status !== 0) {
    console.error(`\n--- FAILED: ${name} (exit ${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
  console.log(`--- ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
console.log("\nAll checks passed.");
