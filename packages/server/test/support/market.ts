import {
  DocumentResponseModel,
  type Model,
  RequestActiveModel,
  RequestDetailModel,
  RequestResponseModel,
  SuggestionResponseModel,
  SuggestionStatusModel,
} from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { credit } from "../../src/cli/commands";
import { PAYMENT_METHOD_IDS } from "../../src/db/reference_data";
import { ledgerSum } from "../../src/domain/ledger";
import { type BuildTestOptions, build } from "../../src/testing";
import { bearer, signUp } from "./users";

/** A server on a fresh database with two users, A and B, signed up through the routes. */
export async function twoUsers(t: Parameters<typeof build>[0], options: BuildTestOptions = {}) {
  const app = await build(t, options);
  const a = await signUp(app);
  const b = await signUp(app);
  return { app, a, b };
}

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

/**
 * One form POST as `token`, answered HTTP 200; the envelope as sent, for what the reply models
 * leave out (the fields a refusal names).
 */
export async function postForm(
  app: FastifyInstance,
  token: string,
  url: string,
  payload: Record<string, unknown>,
) {
  const reply = await app.inject({ method: "POST", url: `/api/${url}`, headers: bearer(token), payload });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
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

/** Funds a wallet the way the operator would, without a card. */
export async function fund(app: FastifyInstance, userId: number, amount: string) {
  await credit(app.db.kysely, String(userId), amount);
}

export const createRequest = (app: FastifyInstance, token: string, form = requestForm()) =>
  call(app, token, RequestResponseModel, "POST", "request/create", form);

/** The request as one of its parties reads it. */
export const requestDetail = async (app: FastifyInstance, token: string, id: string) =>
  (await call(app, token, RequestDetailModel, "GET", `request/details/${id}`)).data?.request;

/** A request of `owner`, created and (when `activate`) activated through the routes; returns its id. */
export async function openRequest(app: FastifyInstance, token: string, price = "100", activate = true) {
  const created = await createRequest(app, token, requestForm(price));
  const id = created.data?.request?.id;
  expect(id, JSON.stringify(created)).toBeTypeOf("string");
  if (activate) {
    const active = await call(app, token, RequestActiveModel, "POST", `request/active/${id}`, {});
    expect(active.code, active.message).toBe(200);
  }
  return id as string;
}

export const submitOffer = (
  app: FastifyInstance,
  token: string,
  requestId: string,
  form: Record<string, string> = offerForm(),
) => call(app, token, SuggestionResponseModel, "POST", `request/pub/submit/${requestId}`, form);

export async function makeOffer(app: FastifyInstance, token: string, requestId: string, price = "90") {
  const offered = await submitOffer(app, token, requestId, offerForm(price));
  expect(offered.code, offered.message).toBe(200);
  return offered.data?.suggestion?.id as string;
}

export async function decide(
  app: FastifyInstance,
  token: string,
  requestId: string,
  offerId: string,
  status: string,
) {
  return call(app, token, SuggestionStatusModel, "POST", `request/suggestion-status/${requestId}`, {
    suggest_id: offerId,
    status,
  });
}

/** A multipart body with one file part, as the app sends it. */
export function multipart(field: string, filename: string, bytes: Buffer) {
  const boundary = "----zelmora-test-boundary";
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload: body, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

export async function uploadDocument(app: FastifyInstance, token: string, bytes = PNG, field = "file") {
  const form = multipart(field, "receipt.png", bytes);
  const reply = await app.inject({
    method: "POST",
    url: "/api/document/upload",
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return DocumentResponseModel.fromJson(reply.json());
}

/** The accepted offerer's proof of payment: the documents they uploaded, sent on their offer. */
export const sendProof = (
  app: FastifyInstance,
  token: string,
  offerId: string,
  documentIds: (string | undefined)[],
) =>
  call(app, token, RequestActiveModel, "POST", `request/pub/confirm-action/${offerId}`, {
    description: "",
    "document[]": documentIds,
  });

/** The accepted offerer's proof of one freshly uploaded document on their offer; answered 200. */
export async function proveOffer(app: FastifyInstance, token: string, offerId: string) {
  const docId = (await uploadDocument(app, token)).data?.document?.id ?? "";
  const proved = await sendProof(app, token, offerId, [docId]);
  expect(proved.code, proved.message).toBe(200);
  return proved;
}

/** A deal carried to "completed" and paid: A's request, B's accepted offer, proof sent, payment confirmed. */
export async function paidDeal(app: FastifyInstance, a: { token: string }, b: { token: string }) {
  const id = await openRequest(app, a.token);
  const offerId = await makeOffer(app, b.token, id);
  expect((await decide(app, a.token, id, offerId, "confirm")).code).toBe(200);
  await proveOffer(app, b.token, offerId);
  const paid = await call(app, a.token, RequestActiveModel, "POST", `request/pub/confirm-paid/${id}`, {});
  expect(paid.code, paid.message).toBe(200);
  return id;
}
