import fp from "fastify-plugin";
import { type ChargeHooks, reconcileCharges } from "../../domain/cards";
import { type PaymentGateway, SandboxGateway } from "../../domain/gateway";
import { type PayoutHooks, type ReconciledPayouts, reconcilePayouts } from "../../domain/withdrawals";

declare module "fastify" {
  interface FastifyInstance {
    gateway: PaymentGateway;
    /** Test support: set a hook to make a deposit fail between the gateway's charge and the commit. */
    chargeHooks: ChargeHooks;
    /** Settles or fails the pending card charges now (also run at start-up and on a timer). */
    reconcileCharges(): Promise<{ settled: number; failed: number }>;
    /** Test support: set a hook to make a withdrawal stop where a crash would leave it pending. */
    payoutHooks: PayoutHooks;
    /** Marks the pending withdrawals paid, or failed with the money put back (also on the timer). */
    reconcilePayouts(): Promise<ReconciledPayouts>;
  }
}

export interface GatewayPluginOptions {
  /** A real gateway client; the sandbox is used without one. */
  gateway?: PaymentGateway;
  /** Minutes between reconciliations of pending card charges; 0 runs it only at start-up. */
  reconcileMinutes: number;
}

export default fp<GatewayPluginOptions>(
  async (app, opts) => {
    const gateway = opts.gateway ?? new SandboxGateway(app.db.kysely);
    app.decorate("gateway", gateway);
    app.decorate("chargeHooks", {} as ChargeHooks);
    const reconcile = async () => {
      const result = await reconcileCharges(app.db.kysely, gateway);
      if (result.settled + result.failed > 0) app.log.info(result, "pending card charges reconciled");
      return result;
    };
    app.decorate("reconcileCharges", reconcile);
    app.decorate("payoutHooks", {} as PayoutHooks);
    const reconcileOut = async () => {
      const result = await reconcilePayouts(app.db.kysely, gateway);
      if (result.paid + result.failed > 0) app.log.info(result, "pending withdrawals reconciled");
      return result;
    };
    app.decorate("reconcilePayouts", reconcileOut);
    const reconcileAll = () =>
      Promise.all([
        reconcile().catch((error) => app.log.error({ err: error }, "card charge reconciliation failed")),
        reconcileOut().catch((error) => app.log.error({ err: error }, "withdrawal reconciliation failed")),
      ]);

    // A charge or withdrawal left pending by a crash is found when the server comes back, and then
    // on a timer (several instances may each run it: settling is a conditional update, so once).
    let timer: NodeJS.Timeout | undefined;
    app.addHook("onReady", async () => {
      await reconcileAll();
      if (opts.reconcileMinutes > 0) {
        timer = setInterval(reconcileAll, opts.reconcileMinutes * 60_000);
        timer.unref();
      }
    });
    app.addHook("onClose", async () => clearInterval(timer));
  },
  { name: "gateway", dependencies: ["db"] },
);
