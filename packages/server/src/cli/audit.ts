import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { auditLedger, auditText } from "../domain/audit";

// `audit`: checks the books; any failure makes the command exit with code 1.

export interface AuditContext {
  /** CHARGE_RECONCILE_MINUTES of the servers on this database. */
  chargeReconcileMinutes: number;
  walletCurrency: string;
}

export const AUDIT_USAGE = `  audit                              check the ledger; prints each failure and exits with code 1`;

/** The audit found failures; the message is the report. */
export class AuditFailed extends Error {}

/** Runs the audit command; undefined when the line is not one. */
export async function runAuditCommand(
  db: Kysely<Database>,
  argv: string[],
  context: AuditContext,
): Promise<string | undefined> {
  if (argv[0] !== "audit") return undefined;
  const report = await auditLedger(db, {
    reconcileMinutes: context.chargeReconcileMinutes,
    currency: context.walletCurrency,
  });
  const text = auditText(report);
  if (report.failures.length > 0) throw new AuditFailed(text);
  return text;
}
