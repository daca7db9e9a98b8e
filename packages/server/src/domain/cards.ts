import crypto from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { CardsTable } from "../db/schema_marketplace";
import { CardRejected, type PaymentGateway } from "./gateway";
import { CARD_FUNDING_ACCOUNT, post, toUnits, walletAccount } from "./ledger";
import { notFound, Refusal } from "./refusal";

type Db = Kysely<Database>;
export type CardRow = Selectable<CardsTable>;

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
  await db.insertInto("cards").values(row).execute();
  return row;
}

export const listCards = (db: Db, userId: number) =>
  db
    .selectFrom("cards")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("created_at")
    .orderBy("id")
    .execute();

export async function deleteCard(db: Db, userId: number, id: string): Promise<void> {
  const gone = await db
    .deleteFrom("cards")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (Number(gone.numDeletedRows) === 0) throw notFound("Card not found.");
}

export function cardReply(card: CardRow, isDefault: boolean) {
  return {
    brand: card.brand,
    funding: card.funding,
    object_type: "card",
    last4: card.last4,
    card_number: `XXXXXXXXXXXX${card.last4}`,
    title: card.title,
    base: undefined,
    default_card: isDefault,
    id: card.id,
  };
}

const DECLINES = {
  card_declined: "Your card was declined.",
  insufficient_funds: "Your card has insufficient funds.",
} as const;

/** Charges the card first, then credits the wallet; a declined charge moves nothing. */
export async function chargeWallet(
  db: Db,
  gateway: PaymentGateway,
  userId: number,
  cardId: string,
  amount: number,
) {
  const card = await db
    .selectFrom("cards")
    .selectAll()
    .where("id", "=", cardId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!card) throw notFound("Card not found.");
  const outcome = await gateway.charge(card.gateway_token, amount, "USD");
  if (!outcome.ok) throw new Refusal(422, DECLINES[outcome.reason], { reason: outcome.reason });
  await db.transaction().execute((trx) =>
    post(trx, {
      kind: "charge",
      description: `Deposit from ${card.brand} card ending ${card.last4}`,
      paymentId: outcome.paymentId,
      moves: [{ from: CARD_FUNDING_ACCOUNT, to: walletAccount(userId), amount }],
    }),
  );
  return { amount: toUnits(amount), payment_id: outcome.paymentId, reference: outcome.reference };
}
