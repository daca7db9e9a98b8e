import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { Language } from "../i18n/language";
import { enqueue } from "../jobs/queue";
import type { JobContext } from "../jobs/runner";
import {
  dealsWithoutDeadline,
  expireOffer,
  offerAuthor,
  pendingOfferCount,
  reopenAfterLapse,
  setDeadlines,
} from "../repositories/deadlines";
import { addNotification } from "../repositories/notifications";
import type { OfferRow } from "../repositories/offers";
import { type RequestRow, requestById } from "../repositories/requests";
import { openDisputeOn } from "./disputes";
import { inUsersLanguage } from "./notices";

// Every waiting state of a deal has a deadline: the accepted offer's proof, then the requester's
// confirmation. Each is a job on the jobs table, written in the transaction that starts the wait,
// and acted on only if the deal still waits on that very deadline when it comes.

type Db = Kysely<Database>;

const DAY = 24 * 3_600_000;

/** The clock and the lengths of the deadlines, from the settings. */
export interface DealTimes {
  now(): Date;
  proofGraceMs: number;
  confirmWindowMs: number;
  reminderMs: number;
}

/** The defaults of the settings, on the system clock. */
export const DEFAULT_DEAL_TIMES: DealTimes = {
  now: () => new Date(),
  proofGraceMs: DAY,
  confirmWindowMs: 3 * DAY,
  reminderMs: DAY,
};

export const JOB = {
  proofDue: "deal.proof_due",
  confirmDue: "deal.confirm_due",
  reminder: "deal.reminder",
  deliver: "deliver",
} as const;

interface DeadlinePayload {
  requestId: string;
  offerId: string;
  dueAt: string;
}

interface ReminderPayload extends DeadlinePayload {
  which: "proof" | "confirm";
}

/** A push and (when `mail`) an e-mail of a notification already written, sent by the scheduler. */
export interface DeliverPayload {
  userId: number;
  title: string;
  body: string;
  requestId?: string;
  mail: boolean;
  /** The language title and body are in; messages queued before languages have none (English). */
  language?: Language;
}

/**
 * Writes a notification for the user and puts its push (and e-mail) on the jobs table, so the
 * message goes out once from whichever server runs it, the operator's commands included. Both are
 * written in the user's language.
 */
export async function notify(db: Db, now: Date, english: DeliverPayload) {
  const message = await inUsersLanguage(db, english, "body");
  await addNotification(db, {
    userId: message.userId,
    title: message.title,
    description: message.body,
    requestId: message.requestId,
  });
  await enqueue(db, { kind: JOB.deliver, payload: message, runAt: now }, now);
}

const when = (iso: string) => `${iso.slice(0, 16).replace("T", " ")} UTC`;

/**
 * The accepted offer's proof is due by its done-by date (`duration` days after its terms were
 * sent) plus the grace. An offer accepted after its done-by date counts from the acceptance, so
 * the offerer always has the grace. `offer` is read before the acceptance writes it.
 */
export function proofDueAt(offer: Pick<OfferRow, "updated_at" | "duration">, times: DealTimes): Date {
  const doneBy = Math.max(Date.parse(offer.updated_at) + offer.duration * DAY, times.now().getTime());
  return new Date(doneBy + times.proofGraceMs);
}

async function scheduleWithReminder(
  db: Db,
  times: DealTimes,
  kind: string,
  which: "proof" | "confirm",
  payload: DeadlinePayload,
) {
  const now = times.now();
  const due = new Date(payload.dueAt);
  const key = `${payload.offerId}:${payload.dueAt}`;
  await enqueue(db, { kind, payload, runAt: due, key: `${kind}:${key}` }, now);
  const remindAt = new Date(due.getTime() - times.reminderMs);
  // A wait shorter than the reminder's lead gets no early reminder, only the notice when it passes.
  if (times.reminderMs > 0 && remindAt > now) {
    await enqueue(
      db,
      {
        kind: JOB.reminder,
        payload: { ...payload, which },
        runAt: remindAt,
        key: `${JOB.reminder}:${which}:${key}`,
      },
      now,
    );
  }
}

/** An offer was accepted: its proof deadline starts. Returns the due time (ISO). */
export async function startProofDeadline(
  db: Db,
  times: DealTimes,
  requestId: string,
  offer: Pick<OfferRow, "id" | "updated_at" | "duration">,
): Promise<string> {
  const dueAt = proofDueAt(offer, times).toISOString();
  await setDeadlines(db, requestId, { proof_due_at: dueAt, confirm_due_at: null });
  await scheduleWithReminder(db, times, JOB.proofDue, "proof", { requestId, offerId: offer.id, dueAt });
  return dueAt;
}

/** Proof arrived: the requester's window to confirm or dispute starts. Returns the due time (ISO). */
export async function startConfirmWindow(
  db: Db,
  times: DealTimes,
  requestId: string,
  offerId: string,
): Promise<string> {
  const dueAt = new Date(times.now().getTime() + times.confirmWindowMs).toISOString();
  await setDeadlines(db, requestId, { proof_due_at: null, confirm_due_at: dueAt });
  await scheduleWithReminder(db, times, JOB.confirmDue, "confirm", { requestId, offerId, dueAt });
  return dueAt;
}

const waitsOnProof = (r: RequestRow | undefined, p: DeadlinePayload): r is RequestRow =>
  r?.status === "confirm" &&
  r.progress === 3 &&
  r.accepted_offer_id === p.offerId &&
  r.proof_due_at === p.dueAt;

const waitsOnConfirmation = (r: RequestRow | undefined, p: DeadlinePayload): r is RequestRow =>
  r?.status === "confirm" &&
  r.progress === 4 &&
  r.is_paid === 0 &&
  r.accepted_offer_id === p.offerId &&
  r.confirm_due_at === p.dueAt;

/** The proof did not come in time: the acceptance lapses and the request takes offers again. */
export async function proofDeadlinePassed(db: Db, payload: unknown, ctx: JobContext) {
  const p = payload as DeadlinePayload;
  const request = await requestById(db, p.requestId);
  if (!waitsOnProof(request, p)) return;
  const at = ctx.now.toISOString();
  await expireOffer(db, p.offerId, at);
  const others = await pendingOfferCount(db, p.requestId);
  const reopened = await reopenAfterLapse(db, p.requestId, p.offerId, others > 0 ? 2 : 1, at);
  if (!reopened) throw new Error(`request ${p.requestId} changed while its proof deadline ran`);
  const offerer = await offerAuthor(db, p.offerId);
  await notify(db, ctx.now, {
    userId: offerer,
    title: "Offer expired",
    body: `No proof of the transfer for request ${request.sku} arrived by ${when(p.dueAt)}, so your accepted offer has lapsed.`,
    requestId: p.requestId,
    mail: true,
  });
  await notify(db, ctx.now, {
    userId: request.user_id,
    title: "Offer expired",
    body: `The accepted offer on request ${request.sku} lapsed without proof. Your request takes offers again; its payment stays in escrow.`,
    requestId: p.requestId,
    mail: true,
  });
}

/** The requester neither confirmed nor disputed in time: a dispute opens by itself. */
export async function confirmWindowPassed(
  db: Db,
  payload: unknown,
  ctx: JobContext,
  alert: (request: RequestRow) => void,
) {
  const p = payload as DeadlinePayload;
  const request = await requestById(db, p.requestId);
  if (!waitsOnConfirmation(request, p)) return;
  await openDisputeOn(db, ctx.now, request, p.offerId, {
    by: "deadline",
    reason: "peer_not_responding",
    description: `The requester did not confirm the payment or report a problem by ${when(p.dueAt)}.`,
    documentIds: [],
  });
  const offerer = await offerAuthor(db, p.offerId);
  await notify(db, ctx.now, {
    userId: request.user_id,
    title: "Dispute opened",
    body: `You did not confirm the payment for request ${request.sku} in time, so a dispute has opened. Add your evidence; an operator will decide.`,
    requestId: p.requestId,
    mail: true,
  });
  await notify(db, ctx.now, {
    userId: offerer,
    title: "Dispute opened",
    body: `The requester did not confirm the payment for request ${request.sku} in time. A dispute has opened: add your evidence; an operator will decide.`,
    requestId: p.requestId,
    mail: true,
  });
  alert(request);
}

/** Reminds the party who must act, if the deal still waits on that deadline; says which it sent. */
export async function remind(
  db: Db,
  payload: unknown,
  ctx: JobContext,
): Promise<"proof" | "confirm" | undefined> {
  const p = payload as ReminderPayload;
  const request = await requestById(db, p.requestId);
  if (p.which === "proof") {
    if (!waitsOnProof(request, p)) return undefined;
    await notify(db, ctx.now, {
      userId: await offerAuthor(db, p.offerId),
      title: "Proof due soon",
      body: `Send proof of the transfer for request ${request.sku} by ${when(p.dueAt)}, or your accepted offer lapses.`,
      requestId: p.requestId,
      mail: true,
    });
    return "proof";
  }
  if (!waitsOnConfirmation(request, p)) return undefined;
  await notify(db, ctx.now, {
    userId: request.user_id,
    title: "Please confirm the payment",
    body: `Confirm the payment for request ${request.sku}, or report a problem, by ${when(p.dueAt)}; after that a dispute opens by itself.`,
    requestId: p.requestId,
    mail: true,
  });
  return "confirm";
}

/**
 * Starts the deadline of every accepted deal that has none: deals a server from before deadlines
 * accepted or received proof for would otherwise wait for ever. The proof deadline counts as for a
 * new acceptance (never less than the grace from now), the confirmation window from now. Run at
 * start; instances starting side by side may both start one, and only the deadline the request
 * keeps is acted on. Returns how many deals were given one.
 */
export async function startMissingDeadlines(db: Db, times: DealTimes): Promise<number> {
  const deals = await dealsWithoutDeadline(db);
  for (const deal of deals) {
    await db.transaction().execute(async (trx) => {
      if (deal.progress === 3) {
        await startProofDeadline(trx, times, deal.request_id, {
          id: deal.offer_id,
          updated_at: deal.offer_updated_at,
          duration: deal.duration,
        });
      } else {
        await startConfirmWindow(trx, times, deal.request_id, deal.offer_id);
      }
    });
  }
  return deals.length;
}
