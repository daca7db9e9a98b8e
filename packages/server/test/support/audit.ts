import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { auditLedger } from "../../src/domain/audit";
import { walletAccount } from "../../src/domain/ledger";
import { fund } from "./market";
import { signUp } from "./users";

/** The ledger audit finds nothing wrong with the server's books. */
export async function expectAuditPasses(app: FastifyInstance, now?: Date) {
  const report = await auditLedger(app.db.kysely, {
    reconcileMinutes: app.settings.chargeReconcileMinutes,
    now,
  });
  expect(report.failures).toEqual([]);
}

/** A new user's wallet whose kept balance no longer equals its entries: the audit's commonest fault. */
export async function plantWrongBalance(app: FastifyInstance) {
  const a = await signUp(app);
  await fund(app, a.userId, "10");
  await app.db.kysely
    .updateTable("ledger_accounts")
    .set({ balance: 1 })
    .where("key", "=", walletAccount(a.userId))
    .execute();
  return a;
}
