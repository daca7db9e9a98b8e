import crypto from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { addNotification } from "../repositories/notifications";
import { hasOffered, rejectPending, standingOfferers } from "../repositories/offers";
import { insertLock } from "../repositories/rates";
import { currencyCode, currencyExists, destinationExists, methodExists } from "../repositories/reference";
import {
  insertRequest,
  markActive,
  moveIfUnchanged,
  type RequestRow,
  requestById,
} from "../repositories/requests";
import { countOne } from "../repositories/users";
import { accountBalance, commissionOf, escrowAccount, formatAmount, post, walletAccount } from "./ledger";
import * as life from "./lifecycle";
import { inUsersLanguage } from "./notices";
import { inWallet, operatorPricing, type Pricing, type Rate, walletTotalOf } from "./rates";
import { notFound, Refusal } from "./refusal";

type Db = Kysely<Database>;

/** A notification written for the other party; the caller pushes it once the transaction commits. */
export interface DealEvent {
  userId: number;
  title: string;
  description: string;
  requestId: string;
}

/** Written and pushed in the language the user's app last used. */
export async function tell(db: Db, events: DealEvent[], english: DealEvent) {
  const { language: _language, ...event } = await inUsersLanguage(db, english, "description");
  await addNotification(db, event);
  events.push(event);
}

export const MAX_PRICE = 100_000_000; // minor units: one million whole units

export const stateOf = (r: RequestRow): life.RequestState => ({
  status: r.status,
  progress: r.progress,
  isPaid: r.is_paid === 1,
  acceptedOfferId: r.accepted_offer_id,
});

export interface NewRequest {
  price: number;
  description: string;
  methodId: string;
  wallet: string;
  receiver: { firstName: string; lastName: string; mobile: string; email: string; city: string };
  bankNumber: string;
  bankDetail: string;
  currencyId: number;
  countryId: number;
}

export async function createRequest(
  db: Db,
  userId: number,
  input: NewRequest,
  feeRate: number,
): Promise<RequestRow> {
  const [method, currency, country] = await Promise.all([
    methodExists(db, input.methodId),
    currencyExists(db, input.currencyId),
    destinationExists(db, input.countryId),
  ]);
  const fields = [!method && "method", !currency && "currency_id", !country && "country_id"].filter(
    (f): f is string => typeof f === "string",
  );
  if (fields.length > 0) throw new Refusal(422, `The selected ${fields.join(", ")} is invalid.`, { fields });

  const commission = commissionOf(input.price, feeRate);
  const now = new Date().toISOString();
  const row: RequestRow = {
    id: crypto.randomUUID(),
    sku: `ZL-${crypto.randomBytes(5).toString("hex").toUpperCase()}`,
    user_id: userId,
    price: input.price,
    commission,
    total: input.price + commission,
    description: input.description,
    status: "draft",
    progress: 0,
    is_paid: 0,
    method_id: input.methodId,
    wallet: input.wallet,
    receiver_first_name: input.receiver.firstName,
    receiver_last_name: input.receiver.lastName,
    receiver_mobile: input.receiver.mobile,
    receiver_email: input.receiver.email,
    receiver_city: input.receiver.city,
    bank_number: input.bankNumber,
    bank_detail: input.bankDetail,
    currency_id: input.currencyId,
    country_id: input.countryId,
    accepted_offer_id: null,
    suggestions_count: 0,
    created_at: now,
    updated_at: now,
    proof_due_at: null,
    confirm_due_at: null,
  };
  await db.transaction().execute(async (trx) => {
    await insertRequest(trx, row);
    await countOne(trx, userId, "request_count");
  });
  return row;
}

/** The request if `userId` made it; anyone else is told it does not exist. */
export async function ownRequest(db: Db, id: string, userId: number): Promise<RequestRow> {
  const row = await requestById(db, id);
  if (!row || row.user_id !== userId) throw notFound("Request not found.");
  return row;
}

const isPublic = (r: RequestRow) => r.status === "active" && r.accepted_offer_id === null;

/** The public view of a request: open ones to anyone, others only to the requester and its offerers. */
export async function readableRequest(db: Db, id: string, userId: number): Promise<RequestRow> {
  const row = await requestById(db, id);
  if (!row) throw notFound("Request not found.");
  if (row.user_id === userId || isPublic(row)) return row;
  if (!(await hasOffered(db, id, userId))) throw notFound("Request not found.");
  return row;
}

/** The rate a request of this currency is paid at now; refused when there is none. */
async function rateToPay(db: Db, row: RequestRow, pricing: Pricing): Promise<Rate> {
  const code = (await currencyCode(db, row.currency_id)) ?? "";
  const rate = await pricing.rateOf(code);
  const wallet = pricing.walletCurrency;
  if (!rate) {
    throw new Refusal(
      422,
      `There is no exchange rate from ${code} to ${wallet} yet, so this request cannot be paid from the wallet. Please try again later.`,
      { reason: "no_rate" },
    );
  }
  if (inWallet(row.price, rate) === 0) {
    throw new Refusal(
      422,
      `At 1 ${code} = ${rate.text} ${wallet} this amount is less than ${formatAmount(1)} ${wallet}, too little to pay from the wallet.`,
      { reason: "too_small" },
    );
  }
  return rate;
}

/**
 * Moves T into escrow once, at the rate of the request's currency now, which the request keeps
 * from then on; repeated or concurrent calls after the first move nothing.
 */
export async function activateRequest(
  db: Db,
  id: string,
  userId: number,
  pricing: Pricing = operatorPricing(db),
): Promise<RequestRow> {
  const seen = await ownRequest(db, id, userId);
  // Read before the transaction: a rate source may be a feed, and SQLite has one connection.
  const rate = life.activate(stateOf(seen)) === "no-op" ? undefined : await rateToPay(db, seen, pricing);
  return db.transaction().execute(async (trx) => {
    const row = await ownRequest(trx, id, userId);
    if (life.activate(stateOf(row)) === "no-op" || !rate) return row;
    // The status guard makes a concurrent second activation update nothing (PostgreSQL re-checks
    // the row after the first commits), so only one of them posts the escrow payment.
    const now = new Date().toISOString();
    const updated = await markActive(trx, id, now);
    if (!updated) return (await requestById(trx, id)) ?? row;
    const walletTotal = walletTotalOf(row, rate);
    await insertLock(trx, { request_id: id, rate: rate.text, wallet_total: walletTotal, locked_at: now });
    await post(trx, {
      kind: "activate",
      description: `Payment for request ${row.sku}`,
      requestId: id,
      moves: [{ from: walletAccount(userId), to: escrowAccount(id), amount: walletTotal }],
    });
    return updated;
  });
}

/** Returns the whole escrow to the requester; answers how much that was (wallet minor units). */
async function refundEscrow(trx: Db, row: RequestRow, description: string, adminId?: number) {
  const amount = await accountBalance(trx, escrowAccount(row.id));
  if (amount <= 0) return 0;
  await post(trx, {
    kind: "refund",
    description,
    requestId: row.id,
    adminId,
    moves: [{ from: escrowAccount(row.id), to: walletAccount(row.user_id), amount }],
  });
  return amount;
}

/** Guarded by the status read inside the transaction, so a cancel cannot race an accept into a refund. */
async function endRequest(
  db: Db,
  id: string,
  guard: (r: RequestRow | undefined) => RequestRow,
  rule: (s: life.RequestState) => { next: life.Next; refund: boolean },
  how: {
    description: string;
    title: string;
    text: (sku: string) => string;
    adminId?: number;
    notifyRequester: boolean;
  },
): Promise<{ request: RequestRow; events: DealEvent[]; refunded: number }> {
  return db.transaction().execute(async (trx) => {
    const row = guard(await requestById(trx, id));
    const { next, refund } = rule(stateOf(row));
    const updated = await moveIfUnchanged(trx, row, next, new Date().toISOString());
    if (!updated) throw new Refusal(422, "The request changed meanwhile; try again.");
    const refunded = refund ? await refundEscrow(trx, row, how.description, how.adminId) : 0;
    const events: DealEvent[] = [];
    const receivers = await standingOfferers(trx, id);
    // An ended request takes no decision any more: its open offers are turned down with it.
    await rejectPending(trx, id);
    if (how.notifyRequester) receivers.unshift(row.user_id);
    for (const userId of receivers) {
      await tell(trx, events, { userId, title: how.title, description: how.text(row.sku), requestId: id });
    }
    return { request: updated, events, refunded };
  });
}

export function cancelRequest(db: Db, id: string, userId: number) {
  return endRequest(
    db,
    id,
    (r) => {
      if (!r || r.user_id !== userId) throw notFound("Request not found.");
      return r;
    },
    life.cancel,
    {
      description: "Refund of a canceled request",
      title: "Request canceled",
      // Named by its sku: an offerer with several offers must tell which one closed.
      text: (sku) =>
        `Request ${sku}, which you made an offer on, has been canceled; your offer on it is closed.`,
      notifyRequester: false,
    },
  );
}

export function declineRequest(db: Db, id: string, adminId?: number) {
  return endRequest(
    db,
    id,
    (r) => {
      if (!r) throw notFound("Request not found.");
      return r;
    },
    life.decline,
    {
      description: "Refund of a declined request",
      title: "Request declined",
      text: (sku) => `Request ${sku} has been declined by an administrator.`,
      adminId,
      notifyRequester: true,
    },
  );
}
