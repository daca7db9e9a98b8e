import fp from "fastify-plugin";
import { RESET_MAIL_JOB, resetMailJob } from "../../domain/accounts";
import { AUDIT_JOB, scheduleAudit } from "../../domain/audit";
import {
  confirmWindowPassed,
  type DealTimes,
  type DeliverPayload,
  JOB,
  proofDeadlinePassed,
  remind,
  startMissingDeadlines,
} from "../../domain/deadlines";
import { RECEIVER_MAIL_JOB, receiverMailJob } from "../../domain/tracking";
import { dealMail } from "../../i18n/mails";
import { type Clock, systemClock } from "../../jobs/clock";
import { type JobHandler, JobRunner } from "../../jobs/runner";
import { userById } from "../../repositories/users";

declare module "fastify" {
  interface FastifyInstance {
    /** The time deadlines and jobs are judged by (a fake one in tests). */
    clock: Clock;
    /** The clock and the deadlines' lengths, as the deal rules take them. */
    deals: DealTimes;
    /** The jobs table's runner; `runDue()` runs every due job now. */
    jobs: JobRunner;
  }
}

export interface JobsPluginOptions {
  clock?: Clock;
  /** Polls the jobs table on a timer (off where a test moves a fake clock and runs due jobs itself). */
  poll: boolean;
  pollMs: number;
  proofGraceMs: number;
  confirmWindowMs: number;
  reminderMs: number;
}

export default fp<JobsPluginOptions>(
  async (app, opts) => {
    const clock = opts.clock ?? systemClock;
    app.decorate("clock", clock);
    app.decorate("deals", {
      now: () => clock.now(),
      proofGraceMs: opts.proofGraceMs,
      confirmWindowMs: opts.confirmWindowMs,
      reminderMs: opts.reminderMs,
    } satisfies DealTimes);

    const deliver: JobHandler = async (trx, payload) => {
      const message = payload as DeliverPayload;
      const user = await userById(trx, message.userId);
      if (!user) return;
      // Sent after the job is marked done: a message goes out at most once, never twice.
      return async () => {
        if (message.mail) {
          await app.mailer
            .send({ to: user.email, ...dealMail(message.language ?? "en", message.title, message.body) })
            .catch((err) => app.log.warn({ err, mail: { userId: user.id } }, "reminder mail failed"));
        }
        await app.push.toUser(user.id, {
          title: message.title,
          body: message.body,
          requestId: message.requestId,
        });
      };
    };

    const runner = new JobRunner({
      db: app.db.kysely,
      dialect: app.db.dialect,
      clock,
      log: app.log,
      pollMs: opts.pollMs,
      handlers: {
        [JOB.proofDue]: proofDeadlinePassed,
        [JOB.confirmDue]: (trx, payload, ctx) =>
          confirmWindowPassed(trx, payload, ctx, (request) =>
            // The operator's alert: the dispute list shows it too (`npm run admin -- disputes`).
            app.log.warn(
              { dispute: { requestId: request.id, sku: request.sku, openedBy: "deadline" } },
              "dispute opened by the confirmation deadline: an operator's decision is needed",
            ),
          ),
        [JOB.reminder]: async (trx, payload, ctx) => {
          const sent = await remind(trx, payload, ctx);
          // Counted once committed: a try whose commit fails sent nothing.
          if (sent) return async () => app.metrics.reminderSent(sent);
        },
        [JOB.deliver]: deliver,
        [RESET_MAIL_JOB]: resetMailJob(app.mailer),
        [RECEIVER_MAIL_JOB]: receiverMailJob(app.mailer),
        // The next audit is booked with this one's claim; the audit itself only reads, so it runs
        // after the commit (holding no write lock) and again should it fail.
        [AUDIT_JOB]: async (trx, _payload, ctx) => {
          await scheduleAudit(trx, ctx.now, app.audit.intervalMs);
          if (app.audit.intervalMs <= 0) return;
          return { mustFollow: async () => void (await app.audit.run("schedule", app.clock.now())) };
        },
      },
    });
    app.decorate("jobs", runner);
    // Deals accepted before deadlines existed get theirs before the first poll.
    app.addHook("onReady", async () => {
      const started = await startMissingDeadlines(app.db.kysely, app.deals);
      if (started > 0) app.log.info({ deals: started }, "deadlines started for deals that had none");
      await scheduleAudit(app.db.kysely, clock.now(), app.audit.intervalMs);
    });
    if (opts.poll) app.addHook("onReady", async () => runner.start());
    // Before the database closes: the job in hand finishes, no new one starts.
    app.addHook("preClose", async () => runner.stop());
  },
  { name: "jobs", dependencies: ["db", "mailer", "push", "audit", "metrics"] },
);
