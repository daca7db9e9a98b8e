import fp from "fastify-plugin";
import { type AuditReport, auditLedger } from "../../domain/audit";
import { lastAuditRun, recordAuditRun } from "../../repositories/audit";

export interface AuditStatus {
  /** When the audit finished. */
  at: string;
  passed: boolean;
  failures: number;
  /** "start" (a server's start-up) or "schedule" (the periodic job). */
  trigger: "start" | "schedule";
}

declare module "fastify" {
  interface FastifyInstance {
    audit: {
      /**
       * Runs the ledger audit now, logging each failure and a summary, keeps its outcome and
       * records it for every instance to report. `now` judges pending payments (the jobs' clock).
       */
      run(trigger?: AuditStatus["trigger"], now?: Date): Promise<AuditReport>;
      /** The outcome of the last audit this instance ran; undefined before the first finished. */
      last(): AuditStatus | undefined;
      /** The last audit any instance on this database finished (reads the database). */
      latest(): Promise<AuditStatus | undefined>;
      /** Time between periodic audits (AUDIT_INTERVAL_MINUTES); 0 when they are off. */
      intervalMs: number;
    };
  }
}

export interface AuditPluginOptions {
  reconcileMinutes: number;
  currency: string;
  intervalMs: number;
}

// The server audits its books at start-up (after it is ready and the pending payments were
// reconciled, off the request path) and, through the jobs table, every AUDIT_INTERVAL_MINUTES on
// one instance. A failure is logged for the operator; it never stops the server.
export default fp<AuditPluginOptions>(
  async (app, opts) => {
    let last: AuditStatus | undefined;
    const run = async (trigger: AuditStatus["trigger"] = "start", now?: Date) => {
      const report = await auditLedger(app.db.kysely, {
        reconcileMinutes: opts.reconcileMinutes,
        currency: opts.currency,
        now,
      });
      for (const failure of report.failures) {
        app.log.warn({ audit: { check: failure.check, subject: failure.subject } }, failure.message);
      }
      const summary = { audit: { trigger, failures: report.failures.length, ...report.checked } };
      if (report.failures.length === 0) app.log.info(summary, "ledger audit passed");
      else
        app.log.info(summary, "ledger audit failed: see the warnings above, or run npm run admin -- audit");
      const finishedAt = new Date();
      const passed = report.failures.length === 0;
      last = { at: finishedAt.toISOString(), passed, failures: report.failures.length, trigger };
      await recordAuditRun(app.db.kysely, {
        trigger,
        passed,
        failures: report.failures.length,
        checked: report.checked,
        finishedAt,
      });
      return report;
    };
    const latest = async (): Promise<AuditStatus | undefined> => {
      const row = await lastAuditRun(app.db.kysely);
      const recorded = row && {
        at: row.finished_at,
        passed: row.passed === 1,
        failures: row.failures,
        trigger: row.trigger,
      };
      // This instance's own, should its record have failed to be written.
      if (last && (!recorded || last.at > recorded.at)) return last;
      return recorded;
    };
    app.decorate("audit", { run, last: () => last, latest, intervalMs: opts.intervalMs });

    let running: Promise<unknown> | undefined;
    app.addHook("onReady", async () => {
      running = new Promise((resolve) => setImmediate(resolve))
        .then(() => run("start"))
        .catch((error) => app.log.error({ err: error }, "ledger audit could not run"));
    });
    // Before the database closes.
    app.addHook("preClose", async () => {
      await running;
    });
  },
  { name: "audit", dependencies: ["db", "gateway"] },
);
