import crypto from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { SandboxChargesTable } from "../db/schema_payments";

// The payment gateway the wallet charges cards through. The server keeps only the gateway's token
// and the card's public facts; the number and security code go to the gateway and nowhere else.

export interface CardInput {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}

export interface SavedCardFacts {
  token: string;
  brand: string;
  funding: string;
  last4: string;
}

export type ChargeOutcome =
  | { ok: true; paymentId: string; reference: string }
  | { ok: false; reason: "card_declined" | "insufficient_funds" };

export interface ChargeRequest {
  /**
   * Names the charge: the gateway treats a repeated key as the same charge and answers its first
   * outcome, charging nothing more. We record the key before calling, so a crash can be looked up.
   */
  key: string;
  /** A saved card's token from `saveCard`. */
  token: string;
  /** Minor units, positive. */
  amount: number;
  currency: string;
}

export type PayoutOutcome =
  { ok: true; paymentId: string; reference: string } | { ok: false; reason: "card_declined" };

/** Money sent to a saved card; keyed like a charge, so a repeated key pays out nothing more. */
export type PayoutRequest = ChargeRequest;

/** What a recorded charge or payout asks the gateway, under its own key. */
export function gatewayRequestOf(row: {
  key: string;
  gateway_token: string;
  amount: number;
  currency: string;
}): ChargeRequest {
  return { key: row.key, token: row.gateway_token, amount: Number(row.amount), currency: row.currency };
}

/** The gateway's ids of a settled charge or payout, as a deposit's or a withdrawal's reply has them. */
export function gatewayIdsOf(row: { payment_id: string | null; reference: string | null }) {
  return { payment_id: row.payment_id ?? "", reference: row.reference ?? "" };
}

/**
 * What the wallet needs from a card processor. A real processor plugs in by implementing these
 * calls (most take an idempotency key on a charge or payout and can find one by it).
 */
export interface PaymentGateway {
  /** Checks the card and returns a token for later charges; throws `CardRejected` for a bad card. */
  saveCard(card: CardInput): Promise<SavedCardFacts>;
  /** Charges a saved card once per key; a repeat with the same key answers the first outcome. */
  charge(request: ChargeRequest): Promise<ChargeOutcome>;
  /** The outcome of the charge made with `key`; undefined when the gateway never made one. */
  findCharge(key: string): Promise<ChargeOutcome | undefined>;
  /** Pays out to a saved card once per key; a repeat with the same key answers the first outcome. */
  payout(request: PayoutRequest): Promise<PayoutOutcome>;
  /** The outcome of the payout made with `key`; undefined when the gateway never made one. */
  findPayout(key: string): Promise<PayoutOutcome | undefined>;
}

/** The card itself is wrong; `field` names the form field to correct. */
export class CardRejected extends Error {
  constructor(
    readonly field: "card_number" | "exp_month" | "exp_year" | "cvc",
    message: string,
  ) {
    super(message);
  }
}

export function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function cardBrand(digits: string): string {
  if (/^4/.test(digits)) return "Visa";
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(digits)) return "MasterCard";
  if (/^3[47]/.test(digits)) return "American Express";
  if (/^(6011|65|64[4-9])/.test(digits)) return "Discover";
  return "Unknown";
}

/** Checks what any gateway would: the number, the expiry (not past, month 1-12) and the CVC shape. */
export function checkCard(card: CardInput, now = new Date()): void {
  if (!luhnValid(card.number)) throw new CardRejected("card_number", "The card number is not valid.");
  if (!Number.isInteger(card.expMonth) || card.expMonth < 1 || card.expMonth > 12) {
    throw new CardRejected("exp_month", "The expiry month must be from 1 to 12.");
  }
  const thisMonth = now.getUTCFullYear() * 12 + now.getUTCMonth();
  if (!Number.isInteger(card.expYear) || card.expYear * 12 + card.expMonth - 1 < thisMonth) {
    throw new CardRejected("exp_year", "The card has expired.");
  }
  if (!/^\d{3,4}$/.test(card.cvc)) throw new CardRejected("cvc", "The security code must be 3 or 4 digits.");
}

// Card processors' test numbers: these two fail on charge, every other valid number succeeds.
// Payouts fail only to the declined card: insufficient funds is the card's side of a charge.
const SANDBOX_OUTCOMES: Record<string, "card_declined" | "insufficient_funds"> = {
  "4000000000000002": "card_declined",
  "4000000000009995": "insufficient_funds",
};

/**
 * The built-in gateway: no money leaves the machine; outcomes follow the test-card convention.
 * It keeps its own record of the charges it made (its own table), as a processor would on its side,
 * so a charge can be found by its key after our server restarts.
 */
export class SandboxGateway implements PaymentGateway {
  constructor(private readonly db: Kysely<Database>) {}

  async saveCard(card: CardInput): Promise<SavedCardFacts> {
    checkCard(card);
    // The outcome rides in the token, so the sandbox needs no record of its cards.
    const outcome = SANDBOX_OUTCOMES[card.number] ?? "ok";
    return {
      token: `sandbox_${outcome}_${crypto.randomBytes(12).toString("hex")}`,
      brand: cardBrand(card.number),
      funding: "credit",
      last4: card.number.slice(-4),
    };
  }

  async charge(request: ChargeRequest): Promise<ChargeOutcome> {
    return this.record("sandbox_charges", "pay", request, outcomeOf(request.token));
  }

  async findCharge(key: string): Promise<ChargeOutcome | undefined> {
    return this.find("sandbox_charges", key);
  }

  async payout(request: PayoutRequest): Promise<PayoutOutcome> {
    const outcome = outcomeOf(request.token) === "card_declined" ? "card_declined" : "ok";
    // The payouts table holds only "ok" or "card_declined", so what it answers is a payout outcome.
    return (await this.record("sandbox_payouts", "po", request, outcome)) as PayoutOutcome;
  }

  async findPayout(key: string): Promise<PayoutOutcome | undefined> {
    return (await this.find("sandbox_payouts", key)) as PayoutOutcome | undefined;
  }

  /** The first charge or payout under a key wins; a repeat reads what it recorded. */
  private async record(
    table: SandboxTable,
    prefix: "pay" | "po",
    request: ChargeRequest,
    outcome: SandboxOutcome,
  ): Promise<ChargeOutcome> {
    const ok = outcome === "ok";
    await this.db
      .insertInto(table)
      .values({
        key: request.key,
        amount: request.amount,
        currency: request.currency,
        outcome,
        payment_id: ok ? `${prefix}_${crypto.randomBytes(12).toString("hex")}` : null,
        reference: ok ? `ref_${crypto.randomBytes(6).toString("hex")}` : null,
        created_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.column("key").doNothing())
      .execute();
    const found = await this.find(table, request.key);
    if (!found) throw new Error(`sandbox ${table === "sandbox_charges" ? "charge" : "payout"} not recorded`);
    return found;
  }

  private async find(table: SandboxTable, key: string): Promise<ChargeOutcome | undefined> {
    const row = await this.db.selectFrom(table).selectAll().where("key", "=", key).executeTakeFirst();
    if (!row) return undefined;
    if (row.outcome !== "ok") return { ok: false, reason: row.outcome };
    return { ok: true, paymentId: row.payment_id ?? "", reference: row.reference ?? "" };
  }
}

type SandboxTable = "sandbox_charges" | "sandbox_payouts";
type SandboxOutcome = SandboxChargesTable["outcome"];

/** The sandbox outcome a saved card's token carries; a token it did not make is declined. */
function outcomeOf(token: string): "ok" | "card_declined" | "insufficient_funds" {
  const found = /^sandbox_(ok|card_declined|insufficient_funds)_/.exec(token)?.[1];
  return found === "ok" || found === "insufficient_funds" ? found : "card_declined";
}
