import type { DisputeReason } from "@zelmora/contract";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import {
  addItems,
  decide,
  disputeOf,
  insertDispute,
  markDisputed,
  markResolved,
  paidOutTo,
  requestByRef,
} from "../repositories/disputes";
import { uploadedBy } from "../repositories/documents";
import { offerById, setStatusIfChanged } from "../repositories/offers";
import { lockOf } from "../repositories/rates";
import { type RequestRow, requestById } from "../repositories/requests";
import { countOne } from "../repositories/users";
import { type DealTimes, notify } from "./deadlines";
import { accountBalance, escrowAccount, FEES_ACCOUNT, formatAmount, post, walletAccount } from "./ledger";
import { inWallet, ONE, storedRate } from "./rates";
import { notFound, Refusal } from "./refusal";

// Disputes: either party of an accepted deal opens one, both add evidence and notes until the
// operator splits the escrow. The requester may still confirm the payment, which closes it.

type Db = Kysely<Database>;

export type Side = "requester" | "offerer";

export const MAX_EVIDENCE = 5;

interface Party {
  request: RequestRow;
  side: Side;
  offererId: number;
  offerId: string;
}

/**
 * The deal `ref` names (the request's id, or the accepted offer's id as the offerer's list has it)
 * if `userId` is one of its two parties; anyone else is told it does not exist.
 */
async function partyOf(db: Db, ref: string, userId: number): Promise<Party> {
  let request = await requestById(db, ref);
  if (!request) {
    const offer = await offerById(db, ref);
    if (offer && offer.user_id === userId) request = await requestById(db, offer.request_id);
  }
  const offer = request?.accepted_offer_id ? await offerById(db, request.accepted_offer_id) : undefined;
  if (!request || !offer) throw notFound("Request not found.");
  if (request.user_id === userId)
    return { request, side: "requester", offererId: offer.user_id, offerId: offer.id };
  if (offer.user_id === userId)
    return { request, side: "offerer", offererId: offer.user_id, offerId: offer.id };
  throw notFound("Request not found.");
}

/** The caller's own uploads, each once; 422 naming `document[]` for any other id or more than five. */
async function evidenceOf(db: Db, ids: readonly string[], userId: number): Promise<string[]> {
  const unique = [...new Set(ids)];
  if (unique.length > MAX_EVIDENCE) {
    throw new Refusal(422, `At most ${MAX_EVIDENCE} evidence files may be sent at once.`, {
      fields: ["document[]"],
    });
  }
  if (unique.length === 0) return [];
  const own = await uploadedBy(db, unique, userId);
  if (own.length !== unique.length) {
    throw new Refusal(422, "The selected document is invalid.", { fields: ["document[]"] });
  }
  return unique;
}

interface Opening {
  /** The receiver opens one from the tracking page, saying the money has not arrived. */
  by: Side | "deadline" | "receiver";
  reason: DisputeReason;
  description: string;
  documentIds: string[];
}

/** Puts the deal in dispute: its deadlines stop, and the operator decides from here. */
export async function openDisputeOn(
  db: Db,
  now: Date,
  request: RequestRow,
  offerId: string,
  opening: Opening,
) {
  const at = now.toISOString();
  const moved = await markDisputed(db, request, offerId, at);
  if (!moved) throw new Refusal(422, "The request changed meanwhile; try again.");
  await insertDispute(db, {
    request_id: request.id,
    offer_id: offerId,
    reason: opening.reason,
    description: opening.description,
    opened_by: opening.by,
    opened_at: at,
    proof_due_at: request.proof_due_at,
    confirm_due_at: request.confirm_due_at,
    outcome: null,
    to_offerer: null,
    to_requester: null,
    note: null,
    decided_at: null,
  });
  if (opening.by === "requester" || opening.by === "offerer") {
    const side = opening.by;
    await addItems(
      db,
      opening.documentIds.map((id) => ({
        request_id: request.id,
        side,
        document_id: id,
        description: "",
        created_at: at,
      })),
    );
  }
  return moved;
}

const otherSide = (party: Party) => (party.side === "requester" ? party.offererId : party.request.user_id);

/** Either party opens a dispute while an offer is accepted (progress 3 or 4). */
export async function openDispute(
  db: Db,
  times: DealTimes,
  ref: string,
  userId: number,
  input: { reason: DisputeReason; description: string; documentIds: readonly string[] },
): Promise<RequestRow> {
  return db.transaction().execute(async (trx) => {
    const party = await partyOf(trx, ref, userId);
    const { request } = party;
    if (request.status === "dispute") throw new Refusal(422, "A dispute is already open on this deal.");
    if (request.status !== "confirm" || (request.progress !== 3 && request.progress !== 4)) {
      throw new Refusal(422, "A dispute can be opened only while an offer is accepted.");
    }
    if (input.reason === "other" && input.description === "") {
      throw new Refusal(422, "Please describe the problem.", { fields: ["description"] });
    }
    const documentIds = await evidenceOf(trx, input.documentIds, userId);
    const now = times.now();
    const moved = await openDisputeOn(trx, now, request, party.offerId, {
      by: party.side,
      reason: input.reason,
      description: input.description,
      documentIds,
    });
    await notify(trx, now, {
      userId: otherSide(party),
      title: "Dispute opened",
      body: `The ${party.side} of request ${request.sku} reported a problem. Add your evidence; an operator will decide.`,
      requestId: request.id,
      mail: true,
    });
    return moved;
  });
}

/** Either party adds a note and evidence until the dispute is decided. */
export async function addDisputeEvidence(
  db: Db,
  times: DealTimes,
  ref: string,
  userId: number,
  input: { description: string; documentIds: readonly string[] },
): Promise<RequestRow> {
  return db.transaction().execute(async (trx) => {
    const party = await partyOf(trx, ref, userId);
    const dispute = await disputeOf(trx, party.request.id);
    if (!dispute) throw new Refusal(422, "There is no dispute on this deal.");
    if (dispute.decided_at !== null || party.request.status !== "dispute") {
      throw new Refusal(422, "This dispute has been decided; it takes no more evidence.");
    }
    const documentIds = await evidenceOf(trx, input.documentIds, userId);
    if (documentIds.length === 0 && input.description === "") {
      throw new Refusal(422, "Add a note or at least one evidence file.", { fields: ["description"] });
    }
    const at = times.now().toISOString();
    const side = party.side;
    await addItems(trx, [
      ...(input.description
        ? [
            {
              request_id: party.request.id,
              side,
              document_id: null,
              description: input.description,
              created_at: at,
            },
          ]
        : []),
      ...documentIds.map((id) => ({
        request_id: party.request.id,
        side,
        document_id: id,
        description: "",
        created_at: at,
      })),
    ]);
    await notify(trx, times.now(), {
      userId: otherSide(party),
      title: "New evidence",
      body: `The ${side} of request ${party.request.sku} added to the dispute.`,
      requestId: party.request.id,
      mail: false,
    });
    return party.request;
  });
}

/**
 * The requester confirmed the payment while a dispute was open: it closes as completed, with what
 * the payout credited each side. Call after the payout is posted, in its transaction.
 */
export async function closeDisputeByPayment(db: Db, request: RequestRow, offererId: number) {
  const dispute = await disputeOf(db, request.id);
  if (!dispute || dispute.decided_at !== null) return;
  await decide(db, request.id, {
    outcome: "paid",
    to_offerer: await paidOutTo(db, request.id, walletAccount(offererId)),
    to_requester: await paidOutTo(db, request.id, walletAccount(request.user_id)),
    note: "The requester confirmed the payment.",
    decided_at: new Date().toISOString(),
  });
}

/**
 * The share of the escrow kept as commission: the commission at the request's locked rate, as a
 * confirmed payment would take it, and never more than the escrow holds.
 */
export async function commissionKept(db: Db, escrow: number, request: Pick<RequestRow, "id" | "commission">) {
  const lock = await lockOf(db, request.id);
  return Math.min(escrow, inWallet(request.commission, lock ? storedRate(lock.rate) : ONE));
}

export interface Resolution {
  request: RequestRow;
  escrow: number;
  commission: number;
  toOfferer: number;
  toRequester: number;
  status: "completed" | "cancel";
}

/**
 * The operator's decision: the escrow (as the ledger holds it, in wallet units) goes to the offerer,
 * back to the requester and, when the offerer gets anything, its commission share to fees. One
 * ledger transaction; a decided dispute cannot be decided again.
 */
export async function resolveDispute(
  db: Db,
  now: Date,
  ref: string,
  split: { toOfferer: number; toRequester: number; note: string },
): Promise<Resolution> {
  return db.transaction().execute(async (trx) => {
    const request = await requestByRef(trx, ref);
    if (!request) throw notFound(`No request ${ref}.`);
    const dispute = await disputeOf(trx, request.id);
    if (!dispute) throw new Refusal(422, `Request ${request.sku} has no dispute.`);
    if (dispute.decided_at !== null || request.status !== "dispute") {
      throw new Refusal(422, `The dispute on ${request.sku} has already been decided.`);
    }
    const offer = await offerById(trx, dispute.offer_id);
    if (!offer) throw new Error(`dispute on ${request.sku} without its offer`);
    const { toOfferer, toRequester } = split;
    const status = toOfferer > 0 ? "completed" : "cancel";
    const at = now.toISOString();
    // The request's row lock first, so a payment the requester confirms meanwhile waits or wins.
    const moved = await markResolved(trx, request.id, status, at);
    if (!moved) throw new Refusal(422, `The dispute on ${request.sku} has already been decided.`);
    const escrow = await accountBalance(trx, escrowAccount(request.id));
    const commission = toOfferer > 0 ? await commissionKept(trx, escrow, request) : 0;
    if (toOfferer + toRequester + commission !== escrow) {
      const left = formatAmount(escrow - commission);
      throw new Refusal(
        422,
        toOfferer > 0
          ? `The shares must add up to ${left} (the escrow ${formatAmount(escrow)} less the commission ${formatAmount(commission)}).`
          : `With nothing to the offerer the requester gets the whole escrow, commission included: ${formatAmount(escrow)}.`,
      );
    }
    const decided = await decide(trx, request.id, {
      outcome: status,
      to_offerer: toOfferer,
      to_requester: toRequester,
      note: split.note,
      decided_at: at,
    });
    if (!decided) throw new Refusal(422, `The dispute on ${request.sku} has already been decided.`);
    const escrowKey = escrowAccount(request.id);
    await post(trx, {
      kind: "payout",
      description: `Dispute decision on request ${request.sku}`,
      requestId: request.id,
      moves: [
        { from: escrowKey, to: walletAccount(offer.user_id), amount: toOfferer },
        { from: escrowKey, to: walletAccount(request.user_id), amount: toRequester },
        { from: escrowKey, to: FEES_ACCOUNT, amount: commission },
      ],
    });
    if (status === "completed") await countOne(trx, request.user_id, "request_completed_count");
    else await setStatusIfChanged(trx, offer.id, "reject", at);
    const text = `The operator decided the dispute on request ${request.sku}: ${formatAmount(toOfferer)} to the offerer, ${formatAmount(toRequester)} back to the requester.${split.note ? ` Note: ${split.note}` : ""}`;
    for (const userId of [request.user_id, offer.user_id]) {
      await notify(trx, now, {
        userId,
        title: "Dispute decided",
        body: text,
        requestId: request.id,
        mail: true,
      });
    }
    return { request: moved, escrow, commission, toOfferer, toRequester, status };
  });
}
