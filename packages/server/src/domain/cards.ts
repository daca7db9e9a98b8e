import crypto from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { CardChargesTable } from "../db/schema_payments";
import { type CardRow, cardOf, insertCard, removeCard } from "../repositories/cards";
import { CardRejected, gatewayIdsOf, gatewayRequestOf, type PaymentGateway } from "./gateway";
import { CARD_FUNDING_ACCOUNT, post, toUnits, walletAccount } from "./ledger";
import { notFound, Refusal } from "./refusal";

type Db = Kysely<Database>;

export interface CardForm {
  card_number: string;
  exp_year: string;
  exp_month: string;
  cvc: string;
  title: string;
}

/** Two-digit years are this century's, as printed on cards. */
function fullYear(text: string): number {
  const n = Number(text);
  return text.length <= 2 ? 2000 + n : n;
}

export async function addCard(
  db: Db,
  gateway: PaymentGateway,
  userId: number,
  form: CardForm,
): Promise<CardRow> {
  const number = form.card_number.replace(/[\s-]/g, "");
  let facts: Awaited<ReturnType<PaymentGateway["saveCard"]>>;
  try {
    facts = await gateway.saveCard({
      number,
      expMonth: Number(form.exp_month),
      expYear: fullYear(form.exp_year.trim()),
      cvc: form.cvc.trim(),
    });
  } catch (error) {
    if (error instanceof CardRejected) throw new Refusal(422, error.message, { fields: [error.field] });
    throw error;
  }
  const row: CardRow = {
    id: crypto.randomUUID(),
    user_id: userId,
    gateway_token: facts.token,
    brand: facts.brand,
    funding: facts.funding,
    last4: facts.last4,
    exp_month: Number(form.exp_month),
    exp_year: fullYear(form.exp_year.trim()),
    title: form.title,
    created_at: new Date().toISOString(),
  };
  await insertCard(db, row);
  return row;
}

export async function deleteCard(db: Db, userId: number, id: string): Promise<void> {
  if (!(await removeCard(db, userId, id))) throw notFound("Card not found.");
}

const DECLINES = {
  card_declined: "Your card was declined.",
  insufficient_funds: "Your card has insufficient funds.",
} as const;

/** Test support: runs inside the ledger transaction, after the gateway charged and before commit. */
export interface ChargeHooks {
  beforeLedgerCommit?: () => void | Promise<void>;
}

export interface ChargeOptions {
  /** The deposit's own key (from the Idempotency-Key header): a retried deposit reuses its charge. */
  key?: string;
  hooks?: ChargeHooks;
  /** The wallet's currency code (USD unless told). */
  currency?: string;
}

type ChargeRow = Selectable<CardChargesTable>;

const chargeReply = (row: { amount: number; payment_id: string | null; reference: string | null }) => ({
  amount: toUnits(Number(row.amount)),
  ...gatewayIdsOf(row),
});

/**
 * Records the charge as pending, charges the card under the charge's key, then credits the wallet
 * and settles the charge in one transaction. A crash after the gateway's success leaves a pending
 * charge that `reconcileCharges` settles later; a declined charge moves nothing.
 */
export async function chargeWallet(
  db: Db,
  gateway: PaymentGateway,
  userId: number,
  cardId: string,
  amount: number,
  options: ChargeOptions = {},
) {
  const card = await cardOf(db, userId, cardId);
  if (!card) throw notFound("Card not found.");
  const now = new Date().toISOString();
  const fresh: ChargeRow = {
    id: crypto.randomUUID(),
    key: options.key ? `deposit:${userId}:${options.key}` : `charge:${crypto.randomUUID()}`,
    user_id: userId,
    card_id: card.id,
    gateway_token: card.gateway_token,
    description: `Deposit from ${card.brand} card ending ${card.last4}`,
    amount,
    currency: options.currency ?? "USD",
    status: "pending",
    payment_id: null,
    reference: null,
    failure_reason: null,
    transaction_id: null,
    created_at: now,
    updated_at: now,
  };
  // Claimed by an insert that conflicts on the key, so a retried deposit finds its first charge.
  const inserted = await db
    .insertInto("card_charges")
    .values(fresh)
    .onConflict((oc) => oc.column("key").doNothing())
    .returning("id")
    .executeTakeFirst();
  const charge = inserted
    ? fresh
    : await db.selectFrom("card_charges").selectAll().where("key", "=", fresh.key).executeTakeFirstOrThrow();
  if (!inserted && (charge.card_id !== card.id || Number(charge.amount) !== amount)) {
    throw new Refusal(422, "This deposit key was already used for another deposit.");
  }
  if (charge.status === "settled") return chargeReply(charge);
  const outcome = await gateway.charge(gatewayRequestOf(charge));
  if (!outcome.ok) {
    await failCharge(db, charge.id, outcome.reason);
    throw new Refusal(422, DECLINES[outcome.reason], { reason: outcome.reason });
  }
  const { row } = await settleCharge(db, charge, outcome, options.hooks);
  return chargeReply(row);
}

async function failCharge(db: Db, id: string, reason: string) {
  await db
    .updateTable("card_charges")
    .set({ status: "failed", failure_reason: reason, updated_at: new Date().toISOString() })
    .where("id", "=", id)
    .where("status", "=", "pending")
    .execute();
}

/**
 * Credits the wallet for a charge the gateway made and marks it settled, in one transaction. The
 * conditional update lets exactly one caller (the deposit or the reconciler) post the credit; a
 * charge marked failed meanwhile is still settled, since the gateway did take the money.
 */
async function settleCharge(
  db: Db,
  charge: ChargeRow,
  outcome: { paymentId: string; reference: string },
  hooks?: ChargeHooks,
): Promise<{ row: ChargeRow; won: boolean }> {
  return db.transaction().execute(async (trx) => {
    const won = await trx
      .updateTable("card_charges")
      .set({
        status: "settled",
        payment_id: outcome.paymentId,
        reference: outcome.reference,
        failure_reason: null,
        updated_at: new Date().toISOString(),
      })
      .where("id", "=", charge.id)
      .where("status", "<>", "settled")
      .returning("id")
      .executeTakeFirst();
    if (won) {
      const transactionId = await post(trx, {
        kind: "charge",
        description: charge.description,
        paymentId: outcome.paymentId,
        moves: [
          { from: CARD_FUNDING_ACCOUNT, to: walletAccount(charge.user_id), amount: Number(charge.amount) },
        ],
      });
      await trx
        .updateTable("card_charges")
        .set({ transaction_id: transactionId })
        .where("id", "=", charge.id)
        .execute();
      await hooks?.beforeLedgerCommit?.();
    }
    const row = await trx
      .selectFrom("card_charges")
      .selectAll()
      .where("id", "=", charge.id)
      .executeTakeFirstOrThrow();
    return { row, won: won !== undefined };
  });
}

/** A gateway call never takes this long, so a pending charge this old is no longer in flight. */
export const CHARGE_IN_FLIGHT_MS = 10 * 60_000;

export interface Reconciled {
  settled: number;
  failed: number;
}

/**
 * Asks the gateway about every pending charge: one it made is settled (credited once), one it
 * declined or never made is marked failed. A charge the gateway does not know yet is left alone
 * while it may still be in flight.
 */
export async function reconcileCharges(
  db: Db,
  gateway: PaymentGateway,
  now = new Date(),
): Promise<Reconciled> {
  const pending = await db
    .selectFrom("card_charges")
    .selectAll()
    .where("status", "=", "pending")
    .orderBy("created_at")
    .limit(500)
    .execute();
  const result: Reconciled = { settled: 0, failed: 0 };
  const inFlightSince = new Date(now.getTime() - CHARGE_IN_FLIGHT_MS).toISOString();
  for (const charge of pending) {
    const outcome = await gateway.findCharge(charge.key);
    if (outcome?.ok) {
      const { won } = await settleCharge(db, charge, outcome);
      if (won) result.settled++;
    } else if (outcome || charge.created_at < inFlightSince) {
      await failCharge(db, charge.id, outcome ? outcome.reason : "not_charged");
      result.failed++;
    }
  }
  return result;
}
