import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";

// The ledger audit's reads. Each is one statement, so each sees one consistent state of the books
// while deals go on; each returns only the rows that break its rule.

type Db = Kysely<Database>;

/** Requests whose money stays in escrow until the deal ends. */
export const HOLDING_STATUSES = ["active", "confirm", "dispute"] as const;

/** Transactions whose entries do not sum to zero (entries of a missing transaction included). */
export async function unbalancedTransactions(db: Db) {
  const rows = await db
    .selectFrom("ledger_entries as e")
    .leftJoin("ledger_transactions as t", "t.id", "e.transaction_id")
    .leftJoin("requests as r", "r.id", "t.request_id")
    .select((eb) => [
      "e.transaction_id",
      "t.kind",
      "t.created_at",
      "r.sku",
      eb.fn.sum<number>("e.amount").as("total"),
    ])
    .groupBy(["e.transaction_id", "t.kind", "t.created_at", "r.sku"])
    .having((eb) => eb.fn.sum("e.amount"), "<>", 0)
    .orderBy("e.transaction_id")
    .execute();
  return rows.map((r) => ({ ...r, total: Number(r.total) }));
}

/** The entries of the given transactions, with their accounts' keys. */
export async function entriesOfTransactions(db: Db, ids: string[]) {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom("ledger_entries as e")
    .innerJoin("ledger_accounts as a", "a.id", "e.account_id")
    .select(["e.transaction_id", "a.key", "e.amount"])
    .where("e.transaction_id", "in", ids)
    .orderBy("e.id")
    .execute();
  return rows.map((r) => ({ ...r, amount: Number(r.amount) }));
}

/** Accounts whose kept balance differs from the sum of their entries. */
export async function balancesOffTheirEntries(db: Db) {
  const sums = db
    .selectFrom("ledger_entries")
    .select((eb) => ["account_id", eb.fn.sum<number>("amount").as("total")])
    .groupBy("account_id")
    .as("s");
  const rows = await db
    .selectFrom("ledger_accounts as a")
    .leftJoin(sums, "s.account_id", "a.id")
    .select(["a.key", "a.balance", sql<number>`coalesce(s.total, 0)`.as("total")])
    .where(sql<boolean>`a.balance <> coalesce(s.total, 0)`)
    .orderBy("a.key")
    .execute();
  return rows.map((r) => ({ key: r.key, balance: Number(r.balance), total: Number(r.total) }));
}

/** Accounts below zero other than `allowed` (the outside world's). */
export async function negativeAccounts(db: Db, allowed: string) {
  const rows = await db
    .selectFrom("ledger_accounts")
    .select(["key", "balance"])
    .where("balance", "<", 0)
    .where("key", "<>", allowed)
    .orderBy("key")
    .execute();
  return rows.map((r) => ({ key: r.key, balance: Number(r.balance) }));
}

const escrowOf = sql<number>`coalesce(a.balance, 0)`;

/** Requests holding escrow whose escrow is not the total locked at activation, or have no lock. */
export async function holdingRequestsOff(db: Db) {
  const rows = await db
    .selectFrom("requests as r")
    .leftJoin("ledger_accounts as a", (join) => join.on(sql`a.key`, "=", sql`'escrow:' || r.id`))
    .leftJoin("request_rates as l", "l.request_id", "r.id")
    .select(["r.id", "r.sku", "r.status", "r.user_id", "l.wallet_total", escrowOf.as("escrow")])
    .where("r.status", "in", HOLDING_STATUSES)
    .where((eb) => eb.or([eb("l.wallet_total", "is", null), eb(escrowOf, "<>", eb.ref("l.wallet_total"))]))
    .orderBy("r.sku")
    .execute();
  return rows.map((r) => ({
    ...r,
    escrow: Number(r.escrow),
    wallet_total: r.wallet_total === null ? null : Number(r.wallet_total),
  }));
}

/** Requests not holding escrow (unpaid drafts, ended deals) whose escrow account is not empty. */
export async function idleRequestsHolding(db: Db) {
  const rows = await db
    .selectFrom("requests as r")
    .innerJoin("ledger_accounts as a", (join) => join.on(sql`a.key`, "=", sql`'escrow:' || r.id`))
    .select(["r.id", "r.sku", "r.status", "r.user_id", "a.balance as escrow"])
    .where("r.status", "not in", HOLDING_STATUSES)
    .where("a.balance", "<>", 0)
    .orderBy("r.sku")
    .execute();
  return rows.map((r) => ({ ...r, escrow: Number(r.escrow) }));
}

/** Escrow accounts holding money for a request that does not exist. */
export async function orphanEscrows(db: Db) {
  const rows = await db
    .selectFrom("ledger_accounts as a")
    .leftJoin("requests as r", (join) => join.on(sql`a.key`, "=", sql`'escrow:' || r.id`))
    .select(["a.key", "a.balance"])
    .where("a.key", "like", "escrow:%")
    .where("a.balance", "<>", 0)
    .where("r.id", "is", null)
    .orderBy("a.key")
    .execute();
  return rows.map((r) => ({ key: r.key, balance: Number(r.balance) }));
}

/** Card charges still pending that were recorded before `before` (ISO time). */
export const staleCharges = (db: Db, before: string) =>
  db
    .selectFrom("card_charges")
    .select(["id", "key", "user_id", "amount", "currency", "created_at"])
    .where("status", "=", "pending")
    .where("created_at", "<", before)
    .orderBy("created_at")
    .execute();

/** Payouts still pending that were recorded before `before` (ISO time). */
export const stalePayouts = (db: Db, before: string) =>
  db
    .selectFrom("card_payouts")
    .select(["id", "key", "user_id", "amount", "currency", "created_at"])
    .where("status", "=", "pending")
    .where("created_at", "<", before)
    .orderBy("created_at")
    .execute();

/** How much the audit looked at, for its summary. */
export async function auditedCounts(db: Db) {
  const count = async (table: "ledger_transactions" | "ledger_accounts" | "requests") => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  return {
    transactions: await count("ledger_transactions"),
    accounts: await count("ledger_accounts"),
    requests: await count("requests"),
  };
}

/** E-mails of the given users, for lines an operator can act on. */
export async function emailsOf(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom("users").select(["id", "email"]).where("id", "in", ids).execute();
  return new Map(rows.map((r) => [r.id, r.email]));
}

/** Skus of the given requests. */
export async function skusOf(db: Db, ids: string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom("requests").select(["id", "sku"]).where("id", "in", ids).execute();
  return new Map(rows.map((r) => [r.id, r.sku]));
}

/** How long audit outcomes are kept: the latest is what matters, the rest show a trend. */
const AUDIT_RUNS_KEPT_MS = 30 * 24 * 3_600_000;

export interface AuditRun {
  trigger: "start" | "schedule";
  passed: boolean;
  failures: number;
  checked: { transactions: number; accounts: number; requests: number };
  finishedAt: Date;
}

/** Records an audit's outcome and drops those older than a month. */
export async function recordAuditRun(db: Db, run: AuditRun) {
  const at = run.finishedAt.toISOString();
  await db
    .insertInto("audit_runs")
    .values({
      trigger: run.trigger,
      passed: run.passed ? 1 : 0,
      failures: run.failures,
      ...run.checked,
      finished_at: at,
    })
    .execute();
  await db
    .deleteFrom("audit_runs")
    .where("finished_at", "<", new Date(run.finishedAt.getTime() - AUDIT_RUNS_KEPT_MS).toISOString())
    .execute();
}

/** The audit that finished last, whichever instance ran it. */
export const lastAuditRun = (db: Db) =>
  db
    .selectFrom("audit_runs")
    .select(["trigger", "passed", "failures", "finished_at"])
    .orderBy("finished_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
