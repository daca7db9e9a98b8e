/*
 * Measures HTTP replies as they finish and turns the totals into one text page when a scraper asks
 * for them. The response hook feeds the nested maps of `HttpMetrics`, whose `Series` objects stay
 * in memory. A scrape reads them, adds reminder, pool, process and database figures, and writes
 * everything through an `Exposition` created for that request. `reminderSent` is decorated before
 * the token is looked at, because the jobs plugin calls it whether or not the page is served. The
 * hook and the route exist only when a token is set.
 */
import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { jobsByKind, pendingPayments } from "../../repositories/metrics";

// GET /metrics in the Prometheus text format (version 0.0.4), for a scraper holding METRICS_TOKEN.
// Counters are this instance's since it started; the gauges of shared state (jobs, payments, the
// audit) are read from the database at each scrape, so every instance reports the same values.

declare module "fastify" {
  interface FastifyInstance {
    metrics: {
      /** A reminder went out (after its job committed). */
      reminderSent(which: "proof" | "confirm"): void;
    };
  }
}

export interface MetricsOptions {
  /** The bearer token a scraper must send; without one /metrics is off and nothing is counted. */
  token: string | undefined;
}

/** Upper bounds of the latency buckets, in seconds. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10] as const;

/**
 * One latency histogram. `count` and `sum` cover every observation, while `buckets` misses those
 * slower than the last bound, so the three must be updated together in `observe`.
 */
class Series {
  count = 0;
  sum = 0;
  /** Answers per bucket, not yet cumulative: the scrape adds them up. */
  readonly buckets = new Float64Array(BUCKETS.length);

  observe(seconds: number) {
    this.count++;
    this.sum += seconds;
    // Stops at the first bound that fits, so an answer is stored in one bucket at most: 0.03 s
    // passes 0.005, 0.01 and 0.025 and lands in 0.05. One of 12 s fits none and shows only in
    // `count` and `sum`.
    for (let i = 0; i < BUCKETS.length; i++) {
      // Inclusive, as the `le` label promises: exactly 0.1 s belongs to the 0.1 bucket.
      if (seconds <= (BUCKETS[i] as number)) {
        (this.buckets[i] as number)++;
        return;
      }
    }
  }
}

/** Answers by route, method and status, in nested maps so counting one builds no key. */
class HttpMetrics {
  /**
   * Entries are never removed, so the keys must come from a bounded set: route patterns, not the
   * addresses requested.
   */
  private readonly routes = new Map<string, Map<string, Map<number, Series>>>();

  observe(route: string, method: string, status: number, seconds: number) {
    let methods = this.routes.get(route);
    if (!methods) {
      methods = new Map();
      this.routes.set(route, methods);
    }
    let statuses = methods.get(method);
    if (!statuses) {
      statuses = new Map();
      methods.set(method, statuses);
    }
    let series = statuses.get(status);
    if (!series) {
      series = new Series();
      statuses.set(status, series);
    }
    series.observe(seconds);
  }

  /**
   * Label text is built and escaped here, at scrape time, which keeps that cost off each request.
   * The series yielded are the live objects, not copies.
   */
  *series(): Generator<{ labels: string; series: Series }> {
    for (const [route, methods] of this.routes)
      for (const [method, statuses] of methods)
        for (const [status, series] of statuses) {
          yield { labels: `method="${label(method)}",route="${label(route)}",code="${status}"`, series };
        }
  }
}

/** A label value as the text format wants it: backslash, quote and newline escaped. */
const label = (value: string) => value.replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/\n/g, "\\n");

/** Lines of the text format, each metric family once with its help and type. */
class Exposition {
  private readonly lines: string[] = [];

  /**
   * Must come before the samples of the same name; nothing here checks that order.
   */
  family(name: string, type: "counter" | "gauge" | "histogram", help: string) {
    this.lines.push(`# HELP ${name} ${help}`, `# TYPE ${name} ${type}`);
    return this;
  }

  /**
   * `labels` is written as given, so callers escape values with `label` first. An empty string
   * leaves the braces out.
   */
  sample(name: string, labels: string, value: number) {
    this.lines.push(`${name}${labels ? `{${labels}}` : ""} ${formatValue(value)}`);
    return this;
  }

  text() {
    return `${this.lines.join("\n")}\n`;
  }
}

/**
 * JavaScript would print "Infinity", where the text format expects "+Inf" or "-Inf".
 */
const formatValue = (value: number) =>
  Number.isNaN(value) ? "NaN" : value === Infinity ? "+Inf" : value === -Infinity ? "-Inf" : String(value);

/**
 * `timingSafeEqual` throws on inputs of unequal length; SHA-256 makes both sides 32 bytes whatever
 * was sent.
 */
const digest = (text: string) => crypto.createHash("sha256").update(text).digest();

/** Whether the Authorization header carries the token; compared in constant time, by digests of one length. */
export function carriesToken(header: string | undefined, token: string): boolean {
  // The scheme matches in any letter case. A missing or differently shaped header becomes an empty
  // string, which the length test below turns down.
  const sent = /^Bearer (.+)$/i.exec(header ?? "")?.[1] ?? "";
  return crypto.timingSafeEqual(digest(sent), digest(token)) && sent.length > 0;
}

/**
 * Null gives 0, and so does a time later than `now`, so clock differences cannot produce a
 * negative age. A time 90 000 ms back gives 90.
 */
const secondsSince = (iso: string | null, now: Date) =>
  iso ? Math.max(0, (now.getTime() - Date.parse(iso)) / 1000) : 0;

export default fp<MetricsOptions>(
  async (app, opts) => {
    const { token } = opts;
    const reminders = { proof: 0, confirm: 0 };
    app.decorate("metrics", {
      reminderSent(which) {
        reminders[which]++;
      },
    });
    if (!token) return;

    const http = new HttpMetrics();
    // One hook, no allocation but a series the first time a route answers a status: it must not
    // slow the round trip it measures.
    app.addHook("onResponse", (request, reply, done) => {
      // `elapsedTime` is in milliseconds and the buckets are in seconds. Requests that matched no
      // route share the name "unmatched", so made-up addresses cannot add series without end.
      http.observe(
        request.routeOptions.url ?? "unmatched",
        request.method,
        reply.statusCode,
        reply.elapsedTime / 1000,
      );
      done();
    });

    const scrape = async (out: Exposition) => {
      out.family(
        "zelmora_http_requests_total",
        "counter",
        "Requests answered, by method, route and HTTP status.",
      );
      // Kept as an array because two families walk it and a generator runs only once. No await
      // separates the two loops, so the request totals and the histogram counts agree.
      const all = [...http.series()];
      for (const { labels, series } of all) out.sample("zelmora_http_requests_total", labels, series.count);
      out.family(
        "zelmora_http_request_duration_seconds",
        "histogram",
        "Time from a request's arrival to its reply's last byte, by method, route and HTTP status.",
      );
      for (const { labels, series } of all) {
        // Each `le` line must include all faster answers: stored buckets 2, 0, 1 are written as 2,
        // 2, 3.
        let cumulative = 0;
        for (let i = 0; i < BUCKETS.length; i++) {
          cumulative += series.buckets[i] as number;
          out.sample(
            "zelmora_http_request_duration_seconds_bucket",
            `${labels},le="${BUCKETS[i]}"`,
            cumulative,
          );
        }
        // Taken from `count` rather than `cumulative`, which lacks the answers slower than 10 s.
        out.sample("zelmora_http_request_duration_seconds_bucket", `${labels},le="+Inf"`, series.count);
        out.sample("zelmora_http_request_duration_seconds_sum", labels, series.sum);
        out.sample("zelmora_http_request_duration_seconds_count", labels, series.count);
      }

      out.family(
        "zelmora_reminders_sent_total",
        "counter",
        "Deadline reminders this instance sent, by deadline.",
      );
      // Both deadlines are written even at 0, so their series exist before the first reminder.
      for (const which of ["proof", "confirm"] as const) {
        out.sample("zelmora_reminders_sent_total", `deadline="${which}"`, reminders[which]);
      }

      const pool = app.db.poolUse();
      if (pool) {
        out
          .family(
            "zelmora_db_pool_connections",
            "gauge",
            "Connections this instance holds to PostgreSQL, by state.",
          )
          .sample("zelmora_db_pool_connections", 'state="busy"', pool.open - pool.idle)
          .sample("zelmora_db_pool_connections", 'state="idle"', pool.idle)
          .family("zelmora_db_pool_max", "gauge", "Connections this instance may hold (DATABASE_POOL).")
          .sample("zelmora_db_pool_max", "", pool.max)
          .family("zelmora_db_pool_waiting", "gauge", "Queries waiting for a free connection.")
          .sample("zelmora_db_pool_waiting", "", pool.waiting);
      }

      const mem = process.memoryUsage();
      // The start time is the present minus the uptime: 1000.4 s less 100.2 s gives 900.2, written
      // as 900.
      out
        .family("process_resident_memory_bytes", "gauge", "Resident memory of this process.")
        .sample("process_resident_memory_bytes", "", mem.rss)
        .family(
          "process_start_time_seconds",
          "gauge",
          "When this process started, in seconds since the epoch.",
        )
        .sample("process_start_time_seconds", "", Math.round(Date.now() / 1000 - process.uptime()));

      // The shared state last: when the database does not answer, the rest is still reported.
      const now = app.clock.now();
      let up = 1;
      try {
        // All three results are awaited before any of these families is written, so one failed
        // query leaves out the whole group instead of half of it.
        const [jobs, payments, audit] = await Promise.all([
          jobsByKind(app.db.kysely, now.toISOString()),
          pendingPayments(app.db.kysely),
          app.audit.latest(),
        ]);
        out.family("zelmora_jobs_pending", "gauge", "Jobs waiting on the jobs table, due or not, by kind.");
        for (const j of jobs) out.sample("zelmora_jobs_pending", `kind="${label(j.kind)}"`, j.pending);
        out.family(
          "zelmora_jobs_due",
          "gauge",
          "Jobs whose time has come and that no instance has done yet, by kind.",
        );
        for (const j of jobs) out.sample("zelmora_jobs_due", `kind="${label(j.kind)}"`, j.due);
        out.family(
          "zelmora_jobs_oldest_due_age_seconds",
          "gauge",
          "How long the longest-waiting due job has been due, by kind (0: none due).",
        );
        for (const j of jobs) {
          out.sample(
            "zelmora_jobs_oldest_due_age_seconds",
            `kind="${label(j.kind)}"`,
            secondsSince(j.oldest_due, now),
          );
        }
        out.family("zelmora_jobs_failed", "gauge", "Jobs set aside after their last try, by kind.");
        for (const j of jobs) out.sample("zelmora_jobs_failed", `kind="${label(j.kind)}"`, j.failed);

        out.family(
          "zelmora_payments_pending",
          "gauge",
          "Card charges and payouts not yet settled with the gateway.",
        );
        out.sample("zelmora_payments_pending", 'kind="card_charge"', payments.card_charge.n);
        out.sample("zelmora_payments_pending", 'kind="payout"', payments.payout.n);
        out.family(
          "zelmora_payments_pending_oldest_age_seconds",
          "gauge",
          "Age of the oldest pending card charge or payout (0: none).",
        );
        out.sample(
          "zelmora_payments_pending_oldest_age_seconds",
          'kind="card_charge"',
          secondsSince(payments.card_charge.oldest, now),
        );
        out.sample(
          "zelmora_payments_pending_oldest_age_seconds",
          'kind="payout"',
          secondsSince(payments.payout.oldest, now),
        );

        // With no audit to report, its families are left out, since a 0 would read as a failed
        // audit.
        if (audit) {
          out
            .family(
              "zelmora_audit_passed",
              "gauge",
              "1 when the last ledger audit on this database passed, else 0.",
            )
            .sample("zelmora_audit_passed", "", audit.passed ? 1 : 0)
            .family("zelmora_audit_failures", "gauge", "Failures the last ledger audit found.")
            .sample("zelmora_audit_failures", "", audit.failures)
            .family(
              "zelmora_audit_last_run_timestamp_seconds",
              "gauge",
              "When the last ledger audit finished.",
            )
            .sample("zelmora_audit_last_run_timestamp_seconds", "", Date.parse(audit.at) / 1000);
        }
      } catch (error) {
        // The error ends here, so the scraper still gets a page, with `zelmora_database_up` at 0.
        app.log.error({ err: error }, "metrics: the database does not answer");
        up = 0;
      }
      out
        .family("zelmora_database_up", "gauge", "1 when the database answered this scrape's queries, else 0.")
        .sample("zelmora_database_up", "", up);
    };

    const refuse = (reply: FastifyReply) =>
      reply
        .status(401)
        .header("www-authenticate", 'Bearer realm="metrics"')
        .type("text/plain; charset=utf-8")
        .send("A valid METRICS_TOKEN is needed (Authorization: Bearer <token>).\n");

    app.get("/metrics", async (request: FastifyRequest, reply: FastifyReply) => {
      // Checked before `scrape`, so a caller without the token causes no database queries.
      if (!carriesToken(request.headers.authorization, token)) return refuse(reply);
      const out = new Exposition();
      await scrape(out);
      return reply
        .header("cache-control", "no-store")
        .type("text/plain; version=0.0.4; charset=utf-8")
        .send(out.text());
    });
  },
  { name: "metrics", dependencies: ["db", "audit"] },
);
