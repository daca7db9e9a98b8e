import crypto from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { entriesOf } from "../repositories/ledger";
import { Refusal } from "./refusal";

// Every movement of money is one ledger transaction of entries that sum to zero. Balances are kept
// on the accounts and changed by conditional updates, so a debit can never take one below zero.

type Db = Kysely<Database>;

export const walletAccount = (userId: number) => `wallet:${userId}`;
export const escrowAccount = (requestId: string) => `escrow:${requestId}`;
export const FEES_ACCOUNT = "fees";
export const CARD_FUNDING_ACCOUNT = "funding:card";
/** Money paid out of wallets to cards: the outside world on the way out. */
export const CARD_PAYOUT_ACCOUNT = "payout:card";

export interface Move {
  from: string;
  to: string;
  /** Minor units, positive. */
  amount: number;
}

export interface Posting {
  kind: "charge" | "activate" | "refund" | "payout" | "credit" | "withdraw" | "withdraw_return";
  description: string;
  moves: Move[];
  requestId?: string;
  paymentId?: string;
  adminId?: number;
}

/** The debited account does not hold enough; the whole database transaction must roll back. */
export class InsufficientFunds extends Refusal {
  constructor(readonly account: string) {
    super(422, "Your balance is too low for this payment.");
  }
}

/** Posts one balanced transaction; call inside a database transaction. Returns its id. */
export async function post(trx: Db, posting: Posting): Promise<string> {
  const deltas = new Map<string, number>();
  for (const move of posting.moves) {
    if (!Number.isSafeInteger(move.amount) || move.amount < 0) throw new Error(`bad amount ${move.amount}`);
    if (move.amount === 0) continue;
    deltas.set(move.from, (deltas.get(move.from) ?? 0) - move.amount);
    deltas.set(move.to, (deltas.get(move.to) ?? 0) + move.amount);
  }
  const id = crypto.randomUUID();
  await trx
    .insertInto("ledger_transactions")
    .values({
      id,
      kind: posting.kind,
      description: posting.description,
      request_id: posting.requestId ?? null,
      payment_id: posting.paymentId ?? null,
      admin_id: posting.adminId ?? null,
      created_at: new Date().toISOString(),
    })
    .execute();
  // One fixed order of row locks across all postings keeps concurrent transactions from deadlocking.
  for (const key of [...deltas.keys()].sort()) {
    const delta = deltas.get(key) ?? 0;
    if (delta === 0) continue;
    await trx
      .insertInto("ledger_accounts")
      .values({ key, may_go_negative: key === CARD_FUNDING_ACCOUNT ? 1 : 0 })
      .onConflict((oc) => oc.column("key").doNothing())
      .execute();
    const account = await trx
      .updateTable("ledger_accounts")
      .set({ balance: sql`balance + ${delta}` })
      .where("key", "=", key)
      .where((eb) => eb.or([eb("may_go_negative", "=", 1), eb(sql`balance + ${delta}`, ">=", 0)]))
      .returning("id")
      .executeTakeFirst();
    if (!account) throw new InsufficientFunds(key);
    await trx
      .insertInto("ledger_entries")
      .values({ transaction_id: id, account_id: account.id, amount: delta })
      .execute();
  }
  return id;
}

export async function accountBalance(db: Db, key: string): Promise<number> {
  const row = await db
    .selectFrom("ledger_accounts")
    .select("balance")
    .where("key", "=", key)
    .executeTakeFirst();
  return row ? Number(row.balance) : 0;
}

/** The user's wallet balance in minor units. */
export const balanceOf = (db: Db, userId: number) => accountBalance(db, walletAccount(userId));

/** Sum of every entry ever posted; zero unless the ledger is broken. */
export async function ledgerSum(db: Db): Promise<number> {
  const row = await db
    .selectFrom("ledger_entries")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("amount"), sql<number>`0`).as("total"))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** One page of the user's wallet entries, newest first; positive amounts came in. */
export const walletMovements = (db: Db, userId: number, page: number, perPage: number) =>
  entriesOf(db, walletAccount(userId), page, perPage);

const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/;

/** A typed decimal amount ("12", "12.5", "12.50") in minor units; undefined when malformed. */
export function parseAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (!AMOUNT.test(trimmed)) return undefined;
  const [whole = "0", fraction = ""] = trimmed.split(".");
  const minor = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
  return Number.isSafeInteger(minor) ? minor : undefined;
}

/** Minor units as the decimal number the wire carries. */
export const toUnits = (minor: number) => minor / 100;

/** Minor units as text with two decimals ("12.50"). */
export function formatAmount(minor: number): string {
  const sign = minor < 0 ? "-" : "";
  const abs = Math.abs(minor);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** The fee on a price, rounded to the nearest minor unit (halves up). */
export const commissionOf = (price: number, feeRate: number) => Math.round(price * feeRate);
