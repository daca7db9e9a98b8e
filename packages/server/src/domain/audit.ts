import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { enqueue } from "../jobs/queue";
import {
  auditedCounts,
  balancesOffTheirEntries,
  emailsOf,
  entriesOfTransactions,
  holdingRequestsOff,
  idleRequestsHolding,
  negativeAccounts,
  orphanEscrows,
  skusOf,
  staleCharges,
  stalePayouts,
  unbalancedTransactions,
} from "../repositories/audit";
import { CHARGE_IN_FLIGHT_MS } from "./cards";
import { CARD_FUNDING_ACCOUNT, formatAmount } from "./ledger";

// The ledger audit: proves the books balance and every deal's money is where its state says. It
// only reads; each failure names what an operator needs to look it up (account, sku, amounts).

type Db = Kysely<Database>;

export const AUDIT_CHECKS = [
  "transaction_balance",
  "account_balance",
  "negative_balance",
  "escrow_state",
  "stale_payment",
] as const;
export type AuditCheck = (typeof AUDIT_CHECKS)[number];

export interface AuditFailure {
  check: AuditCheck;
  /** What it is about: "transaction <id>", "account wallet:3", "request ZL-…", "card charge <id>". */
  subject: string;
  message: string;
}

export interface AuditReport {
  failures: AuditFailure[];
  checked: { transactions: number; accounts: number; requests: number };
}

export interface AuditOptions {
  /** Minutes between reconciliations of pending charges and payouts (CHARGE_RECONCILE_MINUTES). */
  reconcileMinutes: number;
  now?: Date;
  /** Shown after amounts ("12.50 USD"). */
  currency?: string;
}

/**
 * How long a charge or payout may stay pending: while it may still be in flight, and then until the
 * next reconciliation has had its turn.
 */
export const reconcileWindowMs = (reconcileMinutes: number) =>
  CHARGE_IN_FLIGHT_MS + Math.max(reconcileMinutes, 1) * 60_000;

export async function auditLedger(db: Db, options: AuditOptions): Promise<AuditReport> {
  const now = options.now ?? new Date();
  const money = (minor: number) => `${formatAmount(minor)}${options.currency ? ` ${options.currency}` : ""}`;
  const failures: AuditFailure[] = [];
  const fail = (check: AuditCheck, subject: string, message: string) =>
    failures.push({ check, subject, message });

  // Names for the accounts a failure mentions: a wallet's owner, an escrow's request.
  const labelled = async (keys: string[]) => {
    const users = keys.filter((k) => k.startsWith("wallet:")).map((k) => Number(k.slice(7)));
    const requests = keys.filter((k) => k.startsWith("escrow:")).map((k) => k.slice(7));
    const [emails, skus] = await Promise.all([emailsOf(db, users), skusOf(db, requests)]);
    return (key: string) => {
      if (key.startsWith("wallet:")) {
        const email = emails.get(Number(key.slice(7)));
        return email ? `${key} (${email})` : `${key} (no such user)`;
      }
      if (key.startsWith("escrow:")) {
        const sku = skus.get(key.slice(7));
        return sku ? `${key} (${sku})` : `${key} (no such request)`;
      }
      return key;
    };
  };

  const unbalanced = await unbalancedTransactions(db);
  const entries = await entriesOfTransactions(
    db,
    unbalanced.map((t) => t.transaction_id),
  );
  const transactionLabel = await labelled(entries.map((e) => e.key));
  for (const t of unbalanced) {
    const what = t.kind ? `${t.kind}${t.sku ? ` of ${t.sku}` : ""}, ${t.created_at}` : "no such transaction";
    const lines = entries
      .filter((e) => e.transaction_id === t.transaction_id)
      .map((e) => `${transactionLabel(e.key)} ${e.amount > 0 ? "+" : ""}${money(e.amount)}`);
    fail(
      "transaction_balance",
      `transaction ${t.transaction_id}`,
      `transaction ${t.transaction_id} (${what}): entries sum to ${money(t.total)}, not 0: ${lines.join(", ")}`,
    );
  }

  const off = await balancesOffTheirEntries(db);
  const negative = await negativeAccounts(db, CARD_FUNDING_ACCOUNT);
  const orphans = await orphanEscrows(db);
  const accountLabel = await labelled([...off, ...negative, ...orphans].map((a) => a.key));
  for (const a of off) {
    fail(
      "account_balance",
      `account ${a.key}`,
      `account ${accountLabel(a.key)}: balance ${money(a.balance)}, but its entries sum to ${money(a.total)} (off by ${money(a.balance - a.total)})`,
    );
  }
  for (const a of negative) {
    fail(
      "negative_balance",
      `account ${a.key}`,
      `account ${accountLabel(a.key)}: balance ${money(a.balance)} is below zero, which only ${CARD_FUNDING_ACCOUNT} may be`,
    );
  }

  const holding = await holdingRequestsOff(db);
  const idle = await idleRequestsHolding(db);
  const owner = await labelled([...holding, ...idle].map((r) => `wallet:${r.user_id}`));
  for (const r of holding) {
    fail(
      "escrow_state",
      `request ${r.sku}`,
      r.wallet_total === null
        ? `request ${r.sku} (${r.status}, requester ${owner(`wallet:${r.user_id}`)}): holds escrow ${money(r.escrow)} but has no locked total from its activation`
        : `request ${r.sku} (${r.status}, requester ${owner(`wallet:${r.user_id}`)}): escrow ${money(r.escrow)}, but its locked total is ${money(r.wallet_total)} (off by ${money(r.escrow - r.wallet_total)})`,
    );
  }
  for (const r of idle) {
    fail(
      "escrow_state",
      `request ${r.sku}`,
      `request ${r.sku} (${r.status}, requester ${owner(`wallet:${r.user_id}`)}): escrow ${money(r.escrow)}, but a request in status "${r.status}" holds none`,
    );
  }
  for (const a of orphans) {
    fail("escrow_state", `account ${a.key}`, `account ${accountLabel(a.key)}: holds ${money(a.balance)}`);
  }

  const before = new Date(now.getTime() - reconcileWindowMs(options.reconcileMinutes)).toISOString();
  const [charges, payouts] = [await staleCharges(db, before), await stalePayouts(db, before)];
  const payer = await labelled([...charges, ...payouts].map((p) => `wallet:${p.user_id}`));
  for (const [kind, rows] of [
    ["card charge", charges],
    ["payout", payouts],
  ] as const) {
    for (const p of rows) {
      fail(
        "stale_payment",
        `${kind} ${p.id}`,
        `${kind} ${p.id} (key ${p.key}, ${payer(`wallet:${p.user_id}`)}): ${formatAmount(Number(p.amount))} ${p.currency} pending since ${p.created_at}, past its reconciliation; ask the gateway about its key`,
      );
    }
  }

  return { failures, checked: await auditedCounts(db) };
}

/** The report as the lines the operator reads: one per failure, or a short summary. */
export function auditText(report: AuditReport): string {
  const { transactions, accounts, requests } = report.checked;
  const looked = `${transactions} transactions, ${accounts} accounts, ${requests} requests`;
  if (report.failures.length === 0) return `all checks passed (${looked})`;
  return [
    ...report.failures.map((f) => `FAIL ${f.check}: ${f.message}`),
    `${report.failures.length} ${report.failures.length === 1 ? "check failed" : "checks failed"} (${looked})`,
  ].join("\n");
}

/** The jobs-table kind of the periodic audit. */
export const AUDIT_JOB = "ledger_audit";

/** The first multiple of the interval (from the epoch) after `now`: every instance picks the same. */
export const nextAuditAt = (now: Date, intervalMs: number) =>
  new Date((Math.floor(now.getTime() / intervalMs) + 1) * intervalMs);

/**
 * Puts the next periodic audit on the jobs table. Its key is its time, so instances that each
 * schedule it (at start, or the one that ran the last) leave one job, which one instance runs.
 */
export async function scheduleAudit(db: Db, now: Date, intervalMs: number): Promise<void> {
  if (intervalMs <= 0) return;
  const runAt = nextAuditAt(now, intervalMs);
  await enqueue(
    db,
    { kind: AUDIT_JOB, payload: null, runAt, key: `${AUDIT_JOB}:${runAt.toISOString()}` },
    now,
  );
}
