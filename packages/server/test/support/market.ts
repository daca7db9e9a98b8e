import type { Model } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { PAYMENT_METHOD_IDS } from "../../src/db/reference_data";
import { ledgerSum } from "../../src/domain/ledger";
import { bearer } from "./users";

/** One API call that must answer HTTP 200; the reply is decoded with the contract's model. */
export async function call<T>(
  app: FastifyInstance,
  token: string,
  model: Model<T>,
  method: "GET" | "POST",
  url: string,
  payload?: Record<string, unknown>,
): Promise<T> {
  const reply = await app.inject({ method, url: `/api/${url}`, headers: bearer(token), payload });
  expect(reply.statusCode, reply.body).toBe(200);
  return model.fromJson(reply.json());
}

/** The form `createRequest` sends, with the app's fixed receiver_user_id and receiver_city. */
export const requestForm = (price = "100", overrides: Record<string, string> = {}) => ({
  price,
  description: "Rent for March",
  method: PAYMENT_METHOD_IDS.bank,
  wallet: "",
  receiver_first_name: "Rosa",
  receiver_last_name: "Diaz",
  receiver_mobile: "+981234567890",
  receiver_email: "rosa@example.com",
  receiver_user_id: "",
  receiver_city: " saghez",
  bank_number: "DE89370400440532013000",
  bank_detail: "Rent for March",
  currency_id: "1",
  country_id: "3",
  ...overrides,
});

export const offerForm = (price = "90") => ({
  price,
  method: PAYMENT_METHOD_IDS.bank,
  description: "Same-day bank transfer",
  duration: "2",
  wallet: "",
});

export const cardForm = (number = "4242424242424242") => ({
  card_number: number,
  exp_year: String(new Date().getUTCFullYear() + 2),
  exp_month: "12",
  cvc: "123",
  title: "My card",
});

/** Every entry ever posted sums to zero, and no account but the card funding one is below zero. */
export async function expectLedgerBalanced(app: FastifyInstance) {
  expect(await ledgerSum(app.db.kysely)).toBe(0);
  const negative = await app.db.kysely
    .selectFrom("ledger_accounts")
    .select(["key", "balance"])
    .where("balance", "<", 0)
    .where("may_go_negative", "=", 0)
    .execute();
  expect(negative).toEqual([]);
}

/** Sums of the entries per account agree with the kept balances. */
export async function expectBalancesMatchEntries(app: FastifyInstance) {
  const rows = await app.db.kysely
    .selectFrom("ledger_accounts as a")
    .leftJoin("ledger_entries as e", "e.account_id", "a.id")
    .select((eb) => [
      "a.key",
      "a.balance",
      eb.fn.coalesce(eb.fn.sum<number>("e.amount"), eb.val(0)).as("sum"),
    ])
    .groupBy(["a.key", "a.balance"])
    .execute();
  for (const r of rows) expect(Number(r.sum), r.key).toBe(Number(r.balance));
}
