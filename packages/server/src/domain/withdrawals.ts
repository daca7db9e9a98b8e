import crypto from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { cardOf } from "../repositories/cards";
import {
  insertPayout,
  markPayoutFailed,
  markPayoutPaid,
  type PayoutRow,
  payoutById,
  payoutByKey,
  pendingPayouts,
  setRefundTransaction,
} from "../repositories/payouts";
import { CHARGE_IN_FLIGHT_MS } from "./cards";
import { gatewayIdsOf, gatewayRequestOf, type PaymentGateway, type PayoutOutcome } from "./gateway";
import {
  balanceOf,
  CARD_PAYOUT_ACCOUNT,
  formatAmount,
  InsufficientFunds,
  post,
  toUnits,
  walletAccount,
} from "./ledger";
import { notFound, Refusal } from "./refusal";

// A withdrawal debits the wallet first (a conditional update: never below zero) and records the
// payout as pending in the same transaction; only then is the card paid, under the payout's key.
// A declined payout puts the money back; a crash in between is reconciled with the gateway later.

type Db = Kysely<Database>;

/** The smallest withdrawal, in minor units. */
export const MIN_WITHDRAW = 100;

/** Test support: each runs where a crash would leave a payout pending. */
export interface PayoutHooks {
  /** After the wallet's debit committed, before the gateway is called. */
  beforePayout?: () => void | Promise<void>;
  /** After the gateway paid out, before the payout is marked paid. */
  afterPayout?: () => void | Promise<void>;
}

export interface WithdrawOptions {
  /** The wallet's currency code, sent to the gateway. */
  currency: string;
  /** The withdrawal's own key (from the Idempotency-Key header): a retry reuses its payout. */
  key?: string;
  /** The largest single withdrawal, in minor units. */
  maxAmount: number;
  hooks?: PayoutHooks;
}

/** The refusal of a payout that failed; its money is back in the wallet by then. */
const failed = (reason: string | null) =>
  new Refusal(
    422,
    reason === "card_declined"
      ? "Your card cannot receive this payout; the amount is back in your wallet."
      : "The payout could not be made; the amount is back in your wallet.",
    { reason },
  );

/** Thrown inside the debit's transaction to undo it when another call holds the key already. */
class KeyTaken extends Error {}

const tooMuch = (balance: number, currency: string) =>
  new Refusal(422, `You can withdraw at most your balance of ${formatAmount(balance)} ${currency}.`, {
    fields: ["amount"],
  });

/** Checks the amount against the limits that do not depend on the wallet. */
export function checkWithdrawAmount(amount: number | undefined, options: WithdrawOptions): number {
  const { currency, maxAmount } = options;
  if (amount === undefined) {
    throw new Refusal(422, "The amount must be a number with at most two decimals.", { fields: ["amount"] });
  }
  if (amount < MIN_WITHDRAW) {
    throw new Refusal(422, `The smallest withdrawal is ${formatAmount(MIN_WITHDRAW)} ${currency}.`, {
      fields: ["amount"],
    });
  }
  if (amount > maxAmount) {
    throw new Refusal(422, `The largest withdrawal is ${formatAmount(maxAmount)} ${currency}.`, {
      fields: ["amount"],
    });
  }
  return amount;
}

async function replyOf(db: Db, row: PayoutRow) {
  return {
    amount: toUnits(Number(row.amount)),
    balance: toUnits(await balanceOf(db, row.user_id)),
    ...gatewayIdsOf(row),
  };
}

/** Pays `amount` (minor units) out of the user's wallet to their saved card, exactly once per key. */
export async function withdraw(
  db: Db,
  gateway: PaymentGateway,
  userId: number,
  cardId: string,
  amountOrUndefined: number | undefined,
  options: WithdrawOptions,
) {
  const amount = checkWithdrawAmount(amountOrUndefined, options);
  const card = await cardOf(db, userId, cardId);
  if (!card) throw notFound("Card not found.");
  const key = options.key ? `withdraw:${userId}:${options.key}` : `withdraw:${crypto.randomUUID()}`;

  let payout = await payoutByKey(db, key);
  if (!payout) {
    const balance = await balanceOf(db, userId);
    if (amount > balance) throw tooMuch(balance, options.currency);
    const now = new Date().toISOString();
    const description = `Withdrawal to ${card.brand} card ending ${card.last4}`;
    try {
      payout = await db.transaction().execute(async (trx) => {
        const debit = await post(trx, {
          kind: "withdraw",
          description,
          moves: [{ from: walletAccount(userId), to: CARD_PAYOUT_ACCOUNT, amount }],
        });
        const row: PayoutRow = {
          id: crypto.randomUUID(),
          key,
          user_id: userId,
          card_id: card.id,
          gateway_token: card.gateway_token,
          description,
          amount,
          currency: options.currency,
          status: "pending",
          payment_id: null,
          reference: null,
          failure_reason: null,
          debit_transaction_id: debit,
          refund_transaction_id: null,
          created_at: now,
          updated_at: now,
        };
        if (!(await insertPayout(trx, row))) throw new KeyTaken();
        return row;
      });
    } catch (error) {
      // Another withdrawal spent the money between the check and the debit.
      if (error instanceof InsufficientFunds) throw tooMuch(await balanceOf(db, userId), options.currency);
      if (!(error instanceof KeyTaken)) throw error;
      payout = await payoutByKey(db, key);
      if (!payout) throw error;
    }
  }
  if (payout.card_id !== card.id || Number(payout.amount) !== amount) {
    throw new Refusal(422, "This withdrawal key was already used for another withdrawal.");
  }
  if (payout.status === "paid") return replyOf(db, payout);
  if (payout.status === "failed") throw failed(payout.failure_reason);

  await options.hooks?.beforePayout?.();
  // A pending payout found again (a retry after a crash) asks under the same key: paid at most once.
  const outcome = await gateway.payout(gatewayRequestOf(payout));
  await options.hooks?.afterPayout?.();
  const { row } = await settlePayout(db, payout, outcome);
  if (row.status === "failed") throw failed(row.failure_reason);
  return replyOf(db, row);
}

/**
 * Records the gateway's outcome of a pending payout: paid, or failed with the money put back in
 * the wallet. Conditional on the payout still pending, so the money goes back at most once.
 */
async function settlePayout(
  db: Db,
  payout: PayoutRow,
  outcome: PayoutOutcome | { ok: false; reason: string },
): Promise<{ row: PayoutRow; won: boolean }> {
  if (outcome.ok) {
    const paid = await markPayoutPaid(db, payout.id, outcome);
    return { row: paid ?? (await payoutById(db, payout.id)), won: paid !== undefined };
  }
  return db.transaction().execute(async (trx) => {
    const failed = await markPayoutFailed(trx, payout.id, outcome.reason);
    if (!failed) return { row: await payoutById(trx, payout.id), won: false };
    const refund = await post(trx, {
      kind: "withdraw_return",
      description: `${payout.description} returned`,
      moves: [
        { from: CARD_PAYOUT_ACCOUNT, to: walletAccount(payout.user_id), amount: Number(payout.amount) },
      ],
    });
    await setRefundTransaction(trx, payout.id, refund);
    return { row: { ...failed, refund_transaction_id: refund }, won: true };
  });
}

export interface ReconciledPayouts {
  paid: number;
  failed: number;
}

/**
 * Asks the gateway about every pending payout: one it made is marked paid, one it declined or never
 * made (and no longer in flight) is marked failed and its money put back in the wallet.
 */
export async function reconcilePayouts(
  db: Db,
  gateway: PaymentGateway,
  now = new Date(),
): Promise<ReconciledPayouts> {
  const result: ReconciledPayouts = { paid: 0, failed: 0 };
  const inFlightSince = new Date(now.getTime() - CHARGE_IN_FLIGHT_MS).toISOString();
  for (const payout of await pendingPayouts(db)) {
    const outcome = await gateway.findPayout(payout.key);
    if (!outcome && payout.created_at >= inFlightSince) continue;
    const { row, won } = await settlePayout(db, payout, outcome ?? { ok: false, reason: "not_paid" });
    if (won) result[row.status === "paid" ? "paid" : "failed"]++;
  }
  return result;
}
