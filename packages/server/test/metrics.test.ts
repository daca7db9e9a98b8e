import { CardResponseModel } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { describe, expect, it, vi } from "vitest";
import { JOB } from "../src/domain/deadlines";
import { FakeClock } from "../src/jobs/clock";
import { enqueue } from "../src/jobs/queue";
import { build } from "../src/testing";
import { call, cardForm, decide, fund, makeOffer, openRequest } from "./support/market";
import { bearer, signUp } from "./support/users";

const TOKEN = "scrape-me-3b9f1c0e7d2a4f68";
const withToken = { env: { METRICS_TOKEN: TOKEN } };

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** Reads the Prometheus text format strictly: every sample belongs to a family declared before it. */
function parse(text: string) {
  const types = new Map<string, string>();
  const samples: Sample[] = [];
  expect(text.endsWith("\n")).toBe(true);
  for (const line of text.slice(0, -1).split("\n")) {
    const declared = /^# (HELP|TYPE) ([a-zA-Z_:][a-zA-Z0-9_:]*) (.+)$/.exec(line);
    if (declared) {
      const [, what, name, rest] = declared as unknown as [string, string, string, string];
      if (what === "TYPE") {
        expect(types.has(name), `${name} declared twice`).toBe(false);
        expect(["counter", "gauge", "histogram"]).toContain(rest);
        types.set(name, rest);
      }
      continue;
    }
    const sample = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    expect(sample, line).not.toBeNull();
    const [, name, labelText = "", value] = sample as unknown as [string, string, string | undefined, string];
    const family = types.has(name) ? name : name.replace(/_(bucket|sum|count)$/, "");
    expect(types.has(family), `${name} has no TYPE`).toBe(true);
    const labels: Record<string, string> = {};
    for (const m of labelText.matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"(,|$)/g)) {
      labels[m[1] as string] = (m[2] as string).replace(/\\(.)/g, (_s, c: string) => (c === "n" ? "\n" : c));
    }
    samples.push({ name, labels, value: value === "+Inf" ? Infinity : Number(value) });
    expect(Number.isNaN(samples.at(-1)?.value), line).toBe(false);
  }
  const one = (name: string, labels: Record<string, string> = {}) => {
    const found = samples.filter(
      (s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v),
    );
    expect(found, `${name} ${JSON.stringify(labels)}`).toHaveLength(1);
    return (found[0] as Sample).value;
  };
  return { types, samples, one };
}

const scrape = (
  app: FastifyInstance,
  headers: Record<string, string> = { authorization: `Bearer ${TOKEN}` },
) => app.inject({ method: "GET", url: "/metrics", headers });

describe("GET /metrics", () => {
  it("is off without METRICS_TOKEN", async (t) => {
    const app = await build(t);
    expect((await scrape(app)).statusCode).toBe(404);
  });

  it.for([
    ["no Authorization header", {}],
    ["a wrong token", { authorization: "Bearer scrape-me-3b9f1c0e7d2a4f69" }],
    [
      "the token as Basic credentials",
      { authorization: `Basic ${Buffer.from(`x:${TOKEN}`).toString("base64")}` },
    ],
    ["the token without its scheme", { authorization: TOKEN }],
    ["a prefix of the token", { authorization: `Bearer ${TOKEN.slice(0, -1)}` }],
    ["an empty bearer", { authorization: "Bearer " }],
  ] as const)("refuses a scrape with %s, answering 401 and no metrics", async ([, headers], t) => {
    const app = await build(t, withToken);
    const reply = await scrape(app, headers);
    expect(reply.statusCode).toBe(401);
    expect(reply.headers["www-authenticate"]).toMatch(/^Bearer/);
    expect(reply.body).not.toContain("zelmora_");
  });

  it("reports requests by route and code with latency histograms, jobs, pending payments, reminders and the audit", async (t) => {
    const clock = new FakeClock();
    const app = await build(t, { ...withToken, clock });
    await app.ready();
    await vi.waitFor(() => expect(app.audit.last()).toBeDefined());

    for (let i = 0; i < 3; i++) await app.inject({ method: "GET", url: "/api/health" });
    await app.inject({ method: "GET", url: "/api/nowhere" });
    await app.inject({ method: "GET", url: "/api/user/info" });

    // A deal whose proof deadline comes near: its reminder goes out.
    const [a, b] = [await signUp(app), await signUp(app)];
    await fund(app, a.userId, "105");
    const id = await openRequest(app, a.token);
    expect((await decide(app, a.token, id, await makeOffer(app, b.token, id), "confirm")).code).toBe(200);
    clock.advance(2 * 24 * 3_600_000 + 60_000);
    await app.jobs.runDue();

    // A deposit left pending for an hour, and a job of a kind no server handles, due 90 s ago.
    const card = await call(app, b.token, CardResponseModel, "POST", "user/card/add", cardForm());
    await app.inject({
      method: "POST",
      url: "/api/user/wallet/charge",
      headers: bearer(b.token),
      payload: { amount: "25.00", card_id: card.data?.card?.id ?? "" },
    });
    await app.db.kysely
      .updateTable("card_charges")
      .set({ status: "pending", created_at: new Date(clock.now().getTime() - 3_600_000).toISOString() })
      .execute();
    await enqueue(app.db.kysely, {
      kind: "unhandled",
      payload: null,
      runAt: new Date(clock.now().getTime() - 90_000),
    });

    const reply = await scrape(app);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/plain; version=0.0.4; charset=utf-8");
    const { types, samples, one } = parse(reply.body);

    const health = { method: "GET", route: "/api/health", code: "200" };
    expect(one("zelmora_http_requests_total", health)).toBe(3);
    expect(one("zelmora_http_request_duration_seconds_count", health)).toBe(3);
    expect(one("zelmora_http_requests_total", { route: "unmatched", code: "404" })).toBe(1);
    expect(one("zelmora_http_requests_total", { route: "/api/user/info", code: "401" })).toBe(1);
    expect(one("zelmora_http_requests_total", { route: "/api/request/create", code: "200" })).toBe(1);
    expect(types.get("zelmora_http_request_duration_seconds")).toBe("histogram");
    // Each histogram's buckets only grow, and the last one holds every answer.
    const series = new Map<string, number[]>();
    for (const s of samples.filter((s) => s.name === "zelmora_http_request_duration_seconds_bucket")) {
      const { le, ...rest } = s.labels;
      const key = JSON.stringify(rest);
      series.set(key, [...(series.get(key) ?? []), s.value]);
      if (le === "+Inf") expect(s.value).toBe(one("zelmora_http_request_duration_seconds_count", rest));
    }
    expect(series.size).toBeGreaterThan(3);
    for (const counts of series.values()) {
      expect(counts).toHaveLength(12);
      expect(counts).toEqual([...counts].sort((x, y) => x - y));
    }

    expect(one("zelmora_reminders_sent_total", { deadline: "proof" })).toBe(1);
    expect(one("zelmora_reminders_sent_total", { deadline: "confirm" })).toBe(0);
    expect(one("zelmora_jobs_due", { kind: "unhandled" })).toBe(1);
    expect(one("zelmora_jobs_oldest_due_age_seconds", { kind: "unhandled" })).toBe(90);
    expect(one("zelmora_jobs_pending", { kind: JOB.proofDue })).toBe(1);
    expect(one("zelmora_jobs_due", { kind: JOB.proofDue })).toBe(0);
    expect(one("zelmora_payments_pending", { kind: "card_charge" })).toBe(1);
    expect(one("zelmora_payments_pending_oldest_age_seconds", { kind: "card_charge" })).toBe(3600);
    expect(one("zelmora_payments_pending", { kind: "payout" })).toBe(0);
    expect(one("zelmora_audit_passed")).toBe(1);
    expect(one("zelmora_audit_failures")).toBe(0);
    expect(one("zelmora_database_up")).toBe(1);
    if (app.db.dialect === "postgres") {
      expect(one("zelmora_db_pool_max")).toBe(10);
      expect(one("zelmora_db_pool_connections", { state: "busy" })).toBeGreaterThanOrEqual(0);
    }
  });

  it("still answers, saying the database is down, when the database does not answer", async (t) => {
    const app = await build(t, withToken);
    await app.ready();
    await vi.waitFor(() => expect(app.audit.last()).toBeDefined());
    await app.db.close();
    const reply = await scrape(app);
    expect(reply.statusCode).toBe(200);
    const { one } = parse(reply.body);
    expect(one("zelmora_database_up")).toBe(0);
  });
});
