// Costs as data grows and instances are added: the public list (pages 1 and 50), request/me,
// user/info and data/home at 1k / 10k / 100k open requests, on PostgreSQL with one and three server
// processes and on SQLite with one, while an unrelated user saves a profile 10 times a second. Each
// figure is a ratio to bare hello routes (one process per server process) measured in the same round.
// PostgreSQL comes from BENCH_DATABASE_URL (or TEST_DATABASE_URL); without it only SQLite runs.
// BENCH_SIZES (1000,10000,100000), BENCH_SECONDS (2), BENCH_ROUNDS (2) shorten or lengthen it.

import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
// @ts-expect-error autocannon ships no types
import autocannon from "autocannon";
import { type Kysely, sql } from "kysely";
import { credit } from "../../packages/server/src/cli/commands";
import { openDatabase } from "../../packages/server/src/db/database";
import { migrateToLatest } from "../../packages/server/src/db/migrate";
import type { Database } from "../../packages/server/src/db/schema";
import { createUser } from "../../packages/server/src/domain/accounts";
import { activateRequest, createRequest } from "../../packages/server/src/domain/requests";
import { type Instance, scratchSchema, startInstances } from "../../packages/server/src/testing_instances";

/**
 * Fills a fresh database per column and size, starts server processes on it beside as many bare
 * hello processes, and loads both in turn. Seeding makes a few requests through the domain code
 * and multiplies them in SQL, and the database is closed before the servers start. Every round
 * loads hello first and divides each route's throughput by it, while a timer keeps profile saves
 * going. The figures gather in one map keyed by column and size, from which the table and the
 * goals are printed at the end.
 */
interface Result {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}

const seconds = Number(process.env.BENCH_SECONDS ?? 2);
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const sizes = (process.env.BENCH_SIZES ?? "1000,10000,100000").split(",").map(Number);
/**
 * `||` rather than `??`, so a variable set to an empty string counts as unset.
 */
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;
const CONNECTIONS = 30;
const WRITES_PER_SECOND = Number(process.env.BENCH_WRITES ?? 10);
const OWNERS = 20;
const password = "bench-password-123";

const ROUTES = [
  ["list page 1", "request/pub/list"],
  ["list page 50", "request/pub/list?page=50"],
  ["request/me", "request/me"],
  ["user/info", "user/info"],
  ["data/home", "data/home"],
] as const;

/**
 * Rejects only when the run itself fails. Error statuses and broken connections come back as
 * counts in the result.
 */
function cannon(url: string, headers: Record<string, string>, connections: number): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections, duration: seconds, headers, workers: 1 },
      (err: Error | null, r: Result) => (err ? reject(err) : resolve(r)),
    );
  });
}

/** The same load spread over every process: req/s summed, the worst p99. */
async function spread(urls: string[], headers: Record<string, string>) {
  // The total load stays the same however many processes share it: 30 connections to one process,
  // or 10 to each of three.
  const per = Math.max(1, Math.round(CONNECTIONS / urls.length));
  const results = await Promise.all(urls.map((u) => cannon(u, headers, per)));
  // Throughputs of parallel processes add up, but percentiles do not, so the slowest process
  // stands for the group.
  return {
    rps: results.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((n, r) => n + r.non2xx + r.errors, 0),
  };
}

/**
 * The child listens on a free port of the system's choosing, so its address can only be learned
 * from what it prints.
 */
async function startHello(): Promise<{ url: string; stop(): void }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, "hello.ts")],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const url = await new Promise<string>((resolve) => {
    let out = "";
    child.stdout?.on("data", (chunk) => {
      out += chunk;
      const found = /hello at (\S+)/.exec(out)?.[1];
      if (found) resolve(found);
    });
  });
  return { url, stop: () => child.kill("SIGTERM") };
}

/** `open` open requests spread over owners, and a reader with 30 requests of its own. */
async function seed(db: Kysely<Database>, dialect: "sqlite" | "postgres", open: number) {
  // Created one at a time, before the other users, so that their ids follow each other. `clone`
  // relies on this when it computes an owner from the first id.
  const owners: number[] = [];
  for (let i = 0; i < OWNERS; i++) {
    owners.push(
      await createUser(db, {
        first_name: "Owner",
        last_name: `${i}`,
        email: `owner${i}@bench.local`,
        password,
      }),
    );
  }
  const reader = await createUser(db, {
    first_name: "Bench",
    last_name: "Reader",
    email: "reader@bench.local",
    password,
  });
  await createUser(db, {
    first_name: "Bench",
    last_name: "Writer",
    email: "writer@bench.local",
    password,
  });
  // Only the first owner and the reader activate a request themselves; the other rows are copied
  // in SQL, so no other user is credited.
  await credit(db, String(owners[0]), "1000");
  await credit(db, String(reader), "1000");
  // Creates and activates one request through the domain functions, so the copies start from a row
  // in the state the server itself writes.
  const template = async (owner: number) => {
    const row = await createRequest(
      db,
      owner,
      {
        price: 1000,
        description: "Bench request",
        methodId: "cf2c8a2e-54ed-43ff-9512-d90dd027396f",
        wallet: "",
        receiver: { firstName: "R", lastName: "S", mobile: "+4917000000", email: "r@bench.local", city: "" },
        bankNumber: "DE00",
        bankDetail: "",
        currencyId: 1,
        countryId: 3,
      },
      0.05,
    );
    await activateRequest(db, row.id, owner);
    return row.id;
  };
  // The reader's own requests first, so the newest are other people's, as most readers find them.
  await clone(db, dialect, await template(reader), 29, [reader]);
  // The template is itself one of the open requests, hence `open - 1`. Size 1000 leaves 1,030 rows
  // in all, 30 of them the reader's.
  await clone(db, dialect, await template(owners[0]!), open - 1, owners);
}

/** Copies of one request, `n` of them, their requesters taken in turn from `owners` (consecutive ids). */
async function clone(
  db: Kysely<Database>,
  dialect: "sqlite" | "postgres",
  id: string,
  n: number,
  owners: number[],
) {
  // A size of 1 asks for no copies, since the template alone is enough.
  if (n <= 0) return;
  const row = await db.selectFrom("requests").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  // The columns are read from the stored row, so a column added to the table later is copied
  // without a change here.
  const columns = Object.keys(row);
  // Padding to seven digits makes text order match number order: `0000009` sorts before `0000010`,
  // whereas a bare 9 would sort after 10. This holds for up to 9,999,999 copies.
  const padded = dialect === "postgres" ? "lpad(s.i::text, 7, '0')" : "substr('0000000' || s.i, -7)";
  // Gives the SQL expression for one column, where `t` is the template row and `s.i` the copy
  // number. Columns not named here are copied as they are.
  const value = (c: string) => {
    // The suffix keeps ids and skus distinct among the copies: copy 12 of `abc` becomes `abc-12`.
    if (c === "id" || c === "sku") return `t.${c} || '-' || s.i`;
    // With 20 owners starting at id 1, copy 1 goes to user 2 and copy 20 back to user 1. With a
    // single owner the remainder is always 0, so every copy is that user's.
    if (c === "user_id") return `${owners[0]} + (s.i % ${owners.length})`;
    // Distinct times, the later copies newer, so the list's order is the one real data would have.
    if (c === "created_at") return `t.created_at || '.' || ${padded}`;
    return `t.${c}`;
  };
  const into = `insert into requests (${columns.join(", ")})`;
  const select = `select ${columns.map(value).join(", ")} from requests t`;
  // PostgreSQL has `generate_series`; for SQLite a recursive query counts from 1 to n. Either way
  // one statement inserts all the rows.
  const text =
    dialect === "postgres"
      ? `${into} ${select}, generate_series(1, ${n}) as s(i) where t.id = '${id}'`
      : `with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n}) ${into} ${select}, s where t.id = '${id}'`;
  await sql.raw(text).execute(db);
}

async function login(url: string, email: string) {
  const reply = await fetch(`${url}auth/login`, {
    method: "POST",
    body: new URLSearchParams({ email, password }),
  });
  const body = (await reply.json()) as { data: { access_token: string } };
  return body.data.access_token;
}

/** An unrelated user saving a profile 10 times a second, through each instance in turn. */
function writeMix(instances: Instance[], token: string) {
  let n = 0;
  let failed = 0;
  // Saves start on the timer without waiting for earlier replies, so a slow server does not lower
  // the rate. At 10 a second the gap is 100 ms. The floor of 1 avoids dividing by zero; `measure`
  // stops the timer itself when no writes are wanted.
  const timer = setInterval(() => {
    // `n` also goes into the saved name, so each save really changes the profile.
    const at = instances[n++ % instances.length]!;
    // BENCH_WRITE_KIND=limits writes only rate-limit counters (a commit that drops no kept read).
    const limitsOnly = process.env.BENCH_WRITE_KIND === "limits";
    fetch(`${at.apiUrl}${limitsOnly ? "auth/forgot-password" : "user/update"}`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: new URLSearchParams(
        limitsOnly
          ? { email: `nobody${n}@bench.local` }
          : { first_name: "Writer", last_name: `Saves ${n}`, mobile: "+4917000000", country_id: "3" },
      ),
    })
      .then((r) => r.json() as Promise<{ code: number }>)
      .then(
        (r) => {
          // The outcome is judged by the `code` in the reply body, not by the HTTP status. A
          // failed connection or an unreadable body is counted by the handler below.
          if (r.code !== 200) failed++;
        },
        () => failed++,
      );
  }, 1000 / Math.max(WRITES_PER_SECOND, 1));
  return { stop: () => clearInterval(timer), failed: () => failed };
}

/**
 * Three parallel lists with one entry per round; the same index is the same round in each.
 */
interface Figure {
  ratio: number[];
  rps: number[];
  p99: number[];
}

/**
 * These strings are also keys into the results, so they must match exactly wherever they are used.
 */
type Column = "PostgreSQL ×1" | "PostgreSQL ×3" | "SQLite ×1";

/**
 * Measures one column at one size on a database of its own, so no run sees the rows or writes of
 * another.
 */
async function measure(column: Column, size: number): Promise<Map<string, Figure>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelmora-scale-"));
  const schema = column === "SQLite ×1" ? undefined : await scratchSchema(postgresUrl!);
  const db = openDatabase(
    schema ? { databaseUrl: schema.url } : { sqliteFile: path.join(dataDir, "zelmora.sqlite") },
  );
  await migrateToLatest(db.kysely as unknown as Kysely<unknown>, db.dialect);
  await seed(db.kysely, db.dialect, size);
  // Refreshes the planner's statistics after the bulk insert, so queries are planned for the
  // seeded row count.
  await sql`analyze`.execute(db.kysely);
  await db.close();
  const count = column === "PostgreSQL ×3" ? 3 : 1;
  // Without a `databaseUrl` the servers depend on `DATA_DIR`, the directory where the SQLite file
  // was just seeded.
  const instances = await startInstances(count, {
    databaseUrl: schema?.url,
    env: { DATA_DIR: dataDir, RATE_LIMIT_SCALE: "1000", LOG_LEVEL: "error" },
  });
  const hellos = await Promise.all(instances.map(() => startHello()));
  const figures = new Map<string, Figure>();
  try {
    const token = await login(instances[0]!.apiUrl, "reader@bench.local");
    const writerToken = await login(instances[0]!.apiUrl, "writer@bench.local");
    const auth = { authorization: `Bearer ${token}` };
    const check = (await (
      await fetch(`${instances[0]!.apiUrl}request/pub/list`, { headers: auth })
    ).json()) as {
      data: { total: number };
    };
    // Stops before any timing if the servers do not see the seeded data. The reader asks for the
    // list, and the expected total leaves out the reader's own 30 requests.
    if (check.data.total !== size) throw new Error(`list total ${check.data.total}, expected ${size}`);
    const writes = writeMix(instances, writerToken);
    if (WRITES_PER_SECOND === 0) writes.stop();
    // Untimed: JIT, statement caches and connections settle first.
    for (const [, route] of ROUTES)
      await spread(
        instances.map((i) => `${i.apiUrl}${route}`),
        auth,
      );
    for (let r = 0; r < rounds; r++) {
      // Hello is measured again each round, with the profile saves still running, so a slower
      // spell of the machine affects both sides of the ratio.
      const hello = await spread(
        hellos.map((h) => h.url),
        {},
      );
      const anchor = figures.get("bare hello") ?? { ratio: [], rps: [], p99: [] };
      // The anchor is 1 by definition; storing it lets the hello row be printed like the others.
      anchor.ratio.push(1);
      anchor.rps.push(hello.rps);
      anchor.p99.push(hello.p99);
      figures.set("bare hello", anchor);
      for (const [name, route] of ROUTES) {
        const got = await spread(
          instances.map((i) => `${i.apiUrl}${route}`),
          auth,
        );
        // Failures are reported but do not stop the run, and the round's figures are still
        // recorded.
        if (got.failed > 0) console.log(`  ${column} ${size} ${name}: ${got.failed} failed replies`);
        const f = figures.get(name) ?? { ratio: [], rps: [], p99: [] };
        // 3,000 requests a second against 10,000 for hello gives 0.3.
        f.ratio.push(got.rps / hello.rps);
        f.rps.push(got.rps);
        f.p99.push(got.p99);
        figures.set(name, f);
      }
    }
    writes.stop();
    if (writes.failed() > 0) console.log(`  ${column} ${size}: ${writes.failed()} profile saves failed`);
  } finally {
    // The processes are told to stop first, and the servers are awaited, because they use the
    // schema and the directory removed after them.
    for (const h of hellos) h.stop();
    await Promise.all(instances.map((i) => i.stop()));
    await schema?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * For an even count this takes the upper of the two middle values, so with the default two rounds
 * it is the larger. An empty list gives 0.
 */
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? 0;
/**
 * Needs at least one value; a single one is printed alone instead of as a range.
 */
const range = (xs: number[], d: number) =>
  xs.length > 1 ? `${sorted(xs)[0]!.toFixed(d)}–${sorted(xs).at(-1)!.toFixed(d)}` : xs[0]!.toFixed(d);

/**
 * Names given in the environment are cast, not checked, so they must be spelled exactly like the
 * `Column` strings.
 */
const columns: Column[] = process.env.BENCH_COLUMNS
  ? (process.env.BENCH_COLUMNS.split(",") as Column[])
  : postgresUrl
    ? ["PostgreSQL ×1", "PostgreSQL ×3", "SQLite ×1"]
    : ["SQLite ×1"];
if (!postgresUrl) console.log("BENCH_DATABASE_URL is not set: SQLite only.");
const results = new Map<string, Map<string, Figure>>();
for (const size of sizes) {
  for (const column of columns) {
    console.log(`measuring ${column} at ${size.toLocaleString("en")} open requests…`);
    results.set(`${column}@${size}`, await measure(column, size));
  }
}

console.log(
  `\n${rounds} rounds of ${seconds} s, ${CONNECTIONS} connections, ${WRITES_PER_SECOND} profile saves/s; ratio to hello (rounds), req/s, p99 ms\n`,
);
console.log(`| open requests | route | ${columns.join(" | ")} |`);
console.log(`|---|---|${columns.map(() => "---").join("|")}|`);
for (const size of sizes) {
  for (const name of ["bare hello", ...ROUTES.map(([n]) => n)]) {
    const cells = columns.map((c) => {
      const f = results.get(`${c}@${size}`)?.get(name);
      // A combination with no figures gets a dash, which keeps the table's columns aligned.
      if (!f) return "—";
      return `${median(f.ratio).toFixed(3)} (${range(f.ratio, 3)}); ${median(f.rps).toFixed(0)} req/s, p99 ${median(f.p99).toFixed(0)} ms`;
    });
    console.log(`| ${size.toLocaleString("en")} | ${name} | ${cells.join(" | ")} |`);
  }
}

// The goals, read from the same figures.
const fig = (c: Column, size: number, route: string) => results.get(`${c}@${size}`)?.get(route);
/**
 * Taken by position, not by comparing values, so BENCH_SIZES has to be listed in ascending order.
 */
const smallest = sizes[0]!;
const largest = sizes.at(-1)!;
console.log("\ngoals:");
if (postgresUrl) {
  for (const size of sizes) {
    // A column left out of the run yields an empty list, hence 0, and the goal prints as not met.
    const r = median(fig("PostgreSQL ×1", size, "list page 1")?.ratio ?? []);
    console.log(
      `  PostgreSQL ×1 list page 1 at ${size}: ${r.toFixed(3)} (goal >= 0.30)${r >= 0.3 ? "" : "  NOT MET"}`,
    );
  }
  // A ratio of 0.40 at the smallest size and 0.32 at the largest gives 1.25, which misses the
  // goal. The tiny lower bound prevents division by zero.
  const drift =
    median(fig("PostgreSQL ×1", smallest, "list page 1")?.ratio ?? []) /
    Math.max(median(fig("PostgreSQL ×1", largest, "list page 1")?.ratio ?? []), 1e-9);
  console.log(
    `  PostgreSQL ×1 list page 1, ${smallest} over ${largest}: ${drift.toFixed(2)}× (goal <= 1.2)${drift <= 1.2 ? "" : "  NOT MET"}`,
  );
  for (const route of ["list page 1", "user/info"]) {
    for (const size of sizes) {
      // Compares raw requests per second, because the ratios would hide the gain: three servers
      // are measured against three hello processes. 2,400 over 1,000 gives 2.40 and misses the
      // goal.
      const gain =
        median(fig("PostgreSQL ×3", size, route)?.rps ?? []) /
        Math.max(median(fig("PostgreSQL ×1", size, route)?.rps ?? []), 1e-9);
      console.log(
        `  three instances over one, ${route} at ${size}: ${gain.toFixed(2)}× (goal >= 2.5)${gain >= 2.5 ? "" : "  NOT MET"}`,
      );
    }
  }
}
/**
 * SQLite is judged only at the largest size, and both limits must hold: a ratio of 0.25 with a p99
 * of 60 ms still fails.
 */
const sqliteList = fig("SQLite ×1", largest, "list page 1");
const sr = median(sqliteList?.ratio ?? []);
const sp = median(sqliteList?.p99 ?? []);
console.log(
  `  SQLite list page 1 at ${largest} with ${WRITES_PER_SECOND} writes/s: ${sr.toFixed(3)} (goal >= 0.20), p99 ${sp.toFixed(0)} ms (goal < 50)${sr >= 0.2 && sp < 50 ? "" : "  NOT MET"}`,
);
