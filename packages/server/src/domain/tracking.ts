import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { receiverTrackingMail } from "../i18n/mails";
import { enqueue } from "../jobs/queue";
import type { JobHandler } from "../jobs/runner";
import type { Mailer } from "../plugins/app/mailer";
import { disputeOf } from "../repositories/disputes";
import { offerById } from "../repositories/offers";
import {
  answerOf,
  formWasUsed,
  insertAnswer,
  insertForm,
  insertLink,
  linkByToken,
  lockAwaitingReceiver,
  markOpened,
  proofTimeOf,
  type ReceiverAnswer,
  type ReceiverLinkRow,
  revokeLinksMadeBy,
  useForm,
} from "../repositories/receiver_links";
import { type RequestRow, requestById } from "../repositories/requests";
import { languageOfUser, userById } from "../repositories/users";
import { type DealTimes, notify } from "./deadlines";
import { openDisputeOn } from "./disputes";
import { formatAmount } from "./ledger";
import { releasePayment } from "./offers";
import { notFound, Refusal } from "./refusal";
import type { DealEvent } from "./requests";
import { randomToken, sha256 } from "./secrets";

// The receiver named in a request follows the deal from a mailed link, without an account, and
// may say whether the money arrived. The link is a 256-bit token kept only as its digest.

type Db = Kysely<Database>;

const DAY = 24 * 3_600_000;
/** A link keeps working this long after its deal ends, so the receiver can look back at it. */
export const LINK_LIFE_AFTER_END_MS = 30 * DAY;

export const RECEIVER_MAIL_JOB = "receiver.link_mail";

/** What the outbox keeps: no token and no link, only which deal and the origin links start with. */
interface ReceiverMailPayload {
  requestId: string;
  offerId: string;
  linkBase: string;
}

const ENDED = new Set(["completed", "cancel", "reject"]);

/**
 * Puts the receiver's tracking mail on the jobs table, in the transaction that accepts the offer
 * (or resends the link), so the mail goes exactly when the change is committed. Nothing is queued
 * for a request without a receiver e-mail.
 */
export async function queueReceiverMail(
  db: Db,
  request: Pick<RequestRow, "id" | "receiver_email">,
  offerId: string,
  linkBase: string,
  now: Date,
): Promise<boolean> {
  if (!request.receiver_email.trim()) return false;
  const payload: ReceiverMailPayload = { requestId: request.id, offerId, linkBase };
  return enqueue(db, { kind: RECEIVER_MAIL_JOB, payload, runAt: now }, now);
}

interface DealFacts {
  amount: string;
  currency: string;
  senderFirstName: string;
  way: string;
  /** The offer's done-by date (ISO). */
  expectedBy: string;
}

async function factsOf(db: Db, request: RequestRow, offerId: string): Promise<DealFacts | undefined> {
  const offer = await offerById(db, offerId);
  if (!offer) return undefined;
  const [sender, currency, method] = await Promise.all([
    userById(db, offer.user_id),
    db.selectFrom("currencies").select("code").where("id", "=", request.currency_id).executeTakeFirst(),
    db.selectFrom("payment_methods").select("title").where("id", "=", request.method_id).executeTakeFirst(),
  ]);
  return {
    amount: formatAmount(request.price),
    currency: currency?.code ?? "",
    senderFirstName: sender?.first_name ?? "",
    way: method?.title ?? "",
    expectedBy: new Date(Date.parse(offer.updated_at) + offer.duration * DAY).toISOString(),
  };
}

/**
 * The outbox job of a tracking mail: stores a fresh link (its token hashed) and mails it once the
 * row is committed, tried again until the mail goes. Each try first revokes the link an earlier try
 * stored. A deal whose offer is no longer accepted gets no mail.
 */
export function receiverMailJob(mailer: Mailer): JobHandler {
  return async (trx, payload, { now, job }) => {
    const { requestId, offerId, linkBase } = payload as ReceiverMailPayload;
    await revokeLinksMadeBy(trx, job.id, now.toISOString());
    const request = await requestById(trx, requestId);
    if (!request || request.accepted_offer_id !== offerId || ENDED.has(request.status)) return;
    if (!request.receiver_email.trim()) return;
    const facts = await factsOf(trx, request, offerId);
    if (!facts) return;
    const token = randomToken();
    await insertLink(trx, {
      request_id: requestId,
      offer_id: offerId,
      token_hash: sha256(token),
      job_id: job.id,
      created_at: now.toISOString(),
      revoked_at: null,
      opened_at: null,
    });
    const link = `${linkBase}/track/${token}`;
    const mail = receiverTrackingMail(
      await languageOfUser(trx, request.user_id),
      {
        sender: facts.senderFirstName,
        amount: facts.amount,
        currency: facts.currency,
        way: facts.way,
        expectedBy: facts.expectedBy.slice(0, 10),
      },
      link,
    );
    return { mustFollow: () => mailer.send({ to: request.receiver_email, ...mail }) };
  };
}

/** The requester sends the receiver a fresh link (the mail may have been lost or deleted). */
export async function resendReceiverLink(
  db: Db,
  requestId: string,
  userId: number,
  linkBase: string,
  now: Date,
): Promise<RequestRow> {
  const request = await requestById(db, requestId);
  if (!request || request.user_id !== userId) throw notFound("Request not found.");
  if (!request.accepted_offer_id || ENDED.has(request.status) || request.status === "active") {
    throw new Refusal(422, "The receiver's link can be sent only while an offer is accepted.");
  }
  if (!request.receiver_email.trim()) {
    throw new Refusal(422, "This request has no receiver e-mail to send the link to.");
  }
  await queueReceiverMail(db, request, request.accepted_offer_id, linkBase, now);
  return request;
}

export type StepKind = "accepted" | "sent" | "received" | "not_received" | "completed" | "dispute" | "ended";

export interface Step {
  kind: StepKind;
  /** ISO time; absent for a step not reached yet. */
  at?: string;
  done: boolean;
}

export interface TrackingView extends DealFacts {
  link: ReceiverLinkRow;
  request: RequestRow;
  steps: Step[];
  answer?: ReceiverAnswer;
  /** The proof is in and nobody has ended the wait: the page offers the two answers. */
  mayAnswer: boolean;
}

/** Whether the link still shows its deal at `now`: its offer is still the accepted one, and the deal is open or ended less than 30 days ago. */
function isLive(link: ReceiverLinkRow, request: RequestRow | undefined, now: Date): request is RequestRow {
  if (!request || request.accepted_offer_id !== link.offer_id) return false;
  if (request.status === "active" || request.status === "draft") return false;
  if (ENDED.has(request.status))
    return now.getTime() < Date.parse(request.updated_at) + LINK_LIFE_AFTER_END_MS;
  return true;
}

async function liveLink(db: Db, token: string, now: Date) {
  // A token of any other shape is never one of ours; it is not even looked up.
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const link = await linkByToken(db, sha256(token));
  if (!link) return undefined;
  const request = await requestById(db, link.request_id);
  return isLive(link, request, now) ? { link, request } : undefined;
}

/** The proof is in and the requester has neither confirmed nor disputed it. */
const mayAnswerNow = (r: RequestRow) => r.status === "confirm" && r.progress >= 4;

async function viewOf(db: Db, link: ReceiverLinkRow, request: RequestRow): Promise<TrackingView | undefined> {
  const facts = await factsOf(db, request, link.offer_id);
  const offer = await offerById(db, link.offer_id);
  if (!facts || !offer) return undefined;
  const [proofAt, answer, dispute] = await Promise.all([
    request.progress >= 4 || request.status !== "confirm" ? proofTimeOf(db, offer.id) : undefined,
    answerOf(db, request.id),
    // While it waits on proof or confirmation a deal has no dispute.
    request.status === "confirm" ? undefined : disputeOf(db, request.id),
  ]);
  const steps: Step[] = [{ kind: "accepted", at: offer.updated_at, done: true }];
  steps.push({ kind: "sent", at: proofAt, done: proofAt !== undefined });
  if (answer) steps.push({ kind: answer.answer, at: answer.answered_at, done: true });
  if (dispute) steps.push({ kind: "dispute", at: dispute.opened_at, done: true });
  if (request.status === "completed") steps.push({ kind: "completed", at: request.updated_at, done: true });
  else if (ENDED.has(request.status)) steps.push({ kind: "ended", at: request.updated_at, done: true });
  else if (!dispute) steps.push({ kind: "completed", done: false });
  return {
    ...facts,
    link,
    request,
    steps,
    answer: answer?.answer,
    mayAnswer: !answer && mayAnswerNow(request),
  };
}

/**
 * The page's view of the deal behind a token, or undefined when the token is unknown, revoked or
 * expired. The first opening is noted for the requester.
 */
export async function openTracking(db: Db, token: string, now: Date): Promise<TrackingView | undefined> {
  const live = await liveLink(db, token, now);
  if (!live) return undefined;
  await markOpened(db, live.link.id, now.toISOString());
  return viewOf(db, live.link, live.request);
}

/** A one-time form token confirming `answer` on this link, stored as its digest. */
export async function newFormToken(
  db: Db,
  linkId: number,
  answer: ReceiverAnswer,
  now: Date,
): Promise<string> {
  const token = randomToken();
  await insertForm(db, { token_hash: sha256(token), link_id: linkId, answer, created_at: now.toISOString() });
  return token;
}

export type AnswerOutcome =
  /** The token, form or deal does not allow it: nothing changed. */
  | { kind: "invalid" }
  /** Recorded now, or this very form was sent again after it was: the page shows the deal. */
  | { kind: "recorded"; view: TrackingView; events: DealEvent[] }
  /** The deal moved on before the answer could count (confirmed, disputed): nothing changed. */
  | { kind: "closed"; view: TrackingView };

const NOT_RECEIVED_TEXT = "The receiver said on the tracking page that the money has not arrived.";

/**
 * The receiver's answer, once per deal: "received" completes the deal as the requester's
 * confirmation does (same payout, once); "not_received" opens a dispute with the answer as its
 * evidence. All of it in one transaction, so nothing is half done.
 */
export async function answerTracking(
  db: Db,
  times: DealTimes,
  input: { token: string; formToken: string; answer: ReceiverAnswer; note: string },
): Promise<AnswerOutcome> {
  const now = times.now();
  const at = now.toISOString();
  const outcome = await db
    .transaction()
    .execute(async (trx): Promise<AnswerOutcome | "closed"> => {
      const live = await liveLink(trx, input.token, now);
      if (!live) return { kind: "invalid" };
      const { link, request } = live;
      const formHash = sha256(input.formToken);
      const used = await useForm(trx, formHash, link.id, input.answer, at);
      // Only this link's form for this answer counts; sent again (a double tap, a reload) it shows
      // what the first send did.
      if (!used && !(await formWasUsed(trx, formHash, link.id, input.answer))) return { kind: "invalid" };
      const same = async (): Promise<AnswerOutcome> => {
        const earlier = await answerOf(trx, request.id);
        if (earlier?.answer !== input.answer) return { kind: "invalid" };
        const view = await viewOf(trx, link, request);
        return view ? { kind: "recorded", view, events: [] } : { kind: "invalid" };
      };
      if (await answerOf(trx, request.id)) return same();
      if (!used) return "closed";
      // The request's row lock, and its state as it is now: a confirmation or a dispute that came
      // in since the page was read wins, and this answer is not needed.
      const awaiting = await lockAwaitingReceiver(trx, request.id);
      if (!awaiting) return "closed";
      const note = input.note.trim();
      const inserted = await insertAnswer(trx, {
        request_id: request.id,
        offer_id: link.offer_id,
        answer: input.answer,
        note,
        answered_at: at,
      });
      // Another tab's answer got in first.
      if (!inserted) return same();
      const events: DealEvent[] = [];
      let current = awaiting;
      if (input.answer === "received") {
        const paid = await releasePayment(trx, awaiting, "receiver");
        current = paid.request;
        events.push(...paid.events);
      } else {
        const moved = await openDisputeOn(trx, now, awaiting, link.offer_id, {
          by: "receiver",
          reason: "not_received",
          description: note ? `${NOT_RECEIVED_TEXT} Their words: ${note}` : NOT_RECEIVED_TEXT,
          documentIds: [],
        }).catch((error) => {
          if (error instanceof Refusal) return undefined;
          throw error;
        });
        if (!moved) throw new DealMoved();
        current = moved;
        const offer = await offerById(trx, link.offer_id);
        for (const userId of [request.user_id, offer?.user_id]) {
          if (userId === undefined) continue;
          await notify(trx, now, {
            userId,
            title: "The receiver has not got the money",
            body: `The receiver of request ${request.sku} says the money has not arrived, so a dispute is open. Add your evidence; an operator will decide.`,
            requestId: request.id,
            mail: true,
          });
        }
      }
      const view = await viewOf(trx, link, current);
      return view ? { kind: "recorded", view, events } : { kind: "invalid" };
    })
    .catch((error) => {
      if (error instanceof DealMoved) return "closed" as const;
      throw error;
    });
  if (outcome !== "closed") return outcome;
  // Rolled back or refused: the page shows the deal as it now stands.
  const live = await liveLink(db, input.token, now);
  const view = live ? await viewOf(db, live.link, live.request) : undefined;
  return view ? { kind: "closed", view } : { kind: "invalid" };
}

/** Thrown to roll an answer back when the deal moved on under it. */
class DealMoved extends Error {}
