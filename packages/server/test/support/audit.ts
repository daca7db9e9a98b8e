import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { auditLedger } from "../../src/domain/audit";

/** The ledger audit finds nothing wrong with the server's books. */
export async function expectAuditPasses(app: FastifyInstance, now?: Date) {
  const report = await auditLedger(app.db.kysely, {
    reconcileMinutes: app.settings.chargeReconcileMinutes,
    now,
  });
  expect(report.failures).toEqual([]);
}
