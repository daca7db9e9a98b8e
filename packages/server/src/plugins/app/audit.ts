import fp from "fastify-plugin";
import { type AuditReport, auditLedger } from "../../domain/audit";

export interface AuditStatus {
  /** When the audit finished. */
  at: string;
  passed: boolean;
  failures: number;
}

declare module "fastify" {
  interface FastifyInstance {
    audit: {
      /** Runs the ledger audit now, logging each failure and a summary, and keeps its outcome. */
      run(): Promise<AuditReport>;
      /** The outcome of the last audit this instance ran; undefined before the first finished. */
      last(): AuditStatus | undefined;
    };
  }
}

export interface AuditPluginOptions {
  reconcileMinutes: number;
  currency: string;
}

// The server audits its books at start-up: after it is ready (and the pending payments were
// reconciled), off the request path. A failure is logged for the operator; it never stops the server.
export default fp<AuditPluginOptions>(
  async (app, opts) => {
    let last: AuditStatus | undefined;
    const run = async () => {
      const report = await auditLedger(app.db.kysely, {
        reconcileMinutes: opts.reconcileMinutes,
        currency: opts.currency,
      });
      for (const failure of report.failures) {
        app.log.warn({ audit: { check: failure.check, subject: failure.subject } }, failure.message);
      }
      const summary = { audit: { failures: report.failures.length, ...report.checked } };
      if (report.failures.length === 0) app.log.info(summary, "ledger audit passed");
      else
        app.log.info(summary, "ledger audit failed: see the warnings above, or run npm run admin -- audit");
      last = {
        at: new Date().toISOString(),
        passed: report.failures.length === 0,
        failures: report.failures.length,
      };
      return report;
    };
    app.decorate("audit", { run, last: () => last });

    let running: Promise<unknown> | undefined;
    app.addHook("onReady", async () => {
      running = new Promise((resolve) => setImmediate(resolve))
        .then(run)
        .catch((error) => app.log.error({ err: error }, "ledger audit could not run"));
    });
    // Before the database closes.
    app.addHook("preClose", async () => {
      await running;
    });
  },
  { name: "audit", dependencies: ["db", "gateway"] },
);
