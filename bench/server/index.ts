// The public request list (200 active requests, page of 20) against a bare Fastify hello route in
// the same process, measured side by side with autocannon. Goal: req/s ratio >= 0.30 on SQLite.
// BENCH_DATABASE_URL=postgres://... runs it on PostgreSQL instead.
//
// The load generator runs in worker threads (BENCH_WORKERS, 2): on the servers' own thread it takes a
// share of the event loop that grows with the request rate, so it held the hello route back more
// than the list. BENCH_WORKERS=0 measures the old way, for comparison.

// @ts-expect-error autocannon ships no types
import autocannon from "autocannon";
import Fastify from "fastify";
import { createUser } from "../../packages/server/src/domain/accounts";
import { CARD_FUNDING_ACCOUNT, post, walletAccount } from "../../packages/server/src/domain/ledger";
import { activateRequest, createRequest } from "../../packages/server/src/domain/requests";
import { build } from "../../packages/server/src/testing";

interface Result {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const connections = 20;
const workers = Number(process.env.BENCH_WORKERS ?? 2);

function cannon(url: string, headers: Record<string, string>, duration = seconds): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections, duration, headers, ...(workers > 0 ? { workers } : {}) },
      (err: Error | null, result: Result) => (err ? reject(err) : resolve(result)),
    );
  });
}

if (process.env.BENCH_DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL;
const app = await build(undefined);
const db = app.db.kysely;
const password = "bench-password-123";
const owner = await createUser(db, {
  first_name: "Bench",
  last_name: "Owner",
  email: "owner@bench.local",
  password,
});
await createUser(db, { first_name: "Bench", last_name: "Reader", email: "reader@bench.local", password });
await db.transaction().execute((trx) =>
  post(trx, {
    kind: "credit",
    description: "bench",
    moves: [{ from: CARD_FUNDING_ACCOUNT, to: walletAccount(owner), amount: 10_000_000 }],
  }),
);
for (let i = 0; i < 200; i++) {
  const row = await createRequest(
    db,
    owner,
    {
      price: 1000 + i,
      description: `Bench request ${i}`,
      methodId: "cf2c8a2e-54ed-43ff-9512-d90dd027396f",
      wallet: "",
      receiver: { firstName: "R", lastName: `${i}`, mobile: "+4917000000", email: "r@bench.local", city: "" },
      bankNumber: "DE00",
      bankDetail: "",
      currencyId: 1,
      countryId: 3,
    },
    app.settings.feeRate,
  );
  await activateRequest(db, row.id, owner);
}
const login = await app.inject({
  method: "POST",
  url: "/api/auth/login",
  payload: { email: "reader@bench.local", password, fmc_token: "", onesignal_token: "" },
});
const token: string = login.json().data.access_token;
await app.listen({ port: 0, host: "127.0.0.1" });
const listUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/request/pub/list`;

const hello = Fastify();
hello.get("/hello", async () => ({ hello: "world" }));
await hello.listen({ port: 0, host: "127.0.0.1" });
const helloUrl = `http://127.0.0.1:${(hello.server.address() as { port: number }).port}/hello`;

const check = await fetch(listUrl, { headers: { authorization: `Bearer ${token}` } });
const body = (await check.json()) as { code: number; data: { requests: unknown[]; total: number } };
if (body.code !== 200 || body.data.total !== 200)
  throw new Error(`unexpected list reply: ${JSON.stringify(body).slice(0, 200)}`);

const auth = { authorization: `Bearer ${token}` };
// Untimed: the JIT, the statement caches and the connections settle before the first round.
await cannon(helloUrl, {}, 1);
await cannon(listUrl, auth, 1);

const list: Result[] = [];
const bare: Result[] = [];
// Alternating rounds so drift hits both alike.
for (let r = 0; r < rounds; r++) {
  bare.push(await cannon(helloUrl, {}));
  list.push(await cannon(listUrl, auth));
}
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? 0;
const rps = (rs: Result[]) => rs.map((r) => r.requests.average);
const p99 = (rs: Result[]) => rs.map((r) => r.latency.p99);
const spread = (xs: number[], digits: number) =>
  `${sorted(xs)[0]?.toFixed(digits)}–${sorted(xs)[xs.length - 1]?.toFixed(digits)}`;
const failures = [...bare, ...list].reduce((n, r) => n + r.non2xx + r.errors, 0);
const row = (name: string, rs: Result[]) =>
  console.log(
    `${name.padEnd(16)} ${median(rps(rs)).toFixed(0).padStart(9)} ${spread(rps(rs), 0).padStart(13)} ${median(p99(rs)).toFixed(1).padStart(8)} ${spread(p99(rs), 1).padStart(11)}`,
  );

console.log(
  `engine: ${app.db.dialect}; ${rounds} rounds of ${seconds}s, ${connections} connections from ${workers} worker threads`,
);
console.log(`                     req/s        spread   p99 ms      spread`);
row("bare hello", bare);
row("request/pub/list", list);
// The ratio of each round pair, so one slow moment on the shared machine does not pick the answer.
const ratios = list.map((r, i) => r.requests.average / (bare[i]?.requests.average ?? 1));
const ratio = median(ratios);
console.log(
  `ratio (list/hello) req/s ${ratio.toFixed(2)} (rounds ${spread(ratios, 2)}; goal >= 0.30)${ratio >= 0.3 ? "" : "  BELOW GOAL"}; p99 ${(median(p99(list)) / Math.max(median(p99(bare)), 0.1)).toFixed(1)}x`,
);
if (failures > 0) console.log(`failed replies: ${failures}`);

await hello.close();
await app.close();
