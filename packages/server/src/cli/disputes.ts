/*
 * Turns an operator's command line into text to print, reading through the dispute repository and
 * changing data only through resolveDispute. runDisputeCommand picks the handler; the listing and
 * the single view both take their people and prices from parties, which adds the current balance
 * of the request's escrow account. A reference typed by the operator goes through requestRef
 * before anything else is looked up, so later steps work with the request's own id. Bad input is
 * thrown as DisputeCommandError, while an unrelated command gives undefined.
 */
import path from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { commissionKept, resolveDispute } from "../domain/disputes";
import { accountBalance, escrowAccount, formatAmount, parseAmount } from "../domain/ledger";
import {
  disputeOf,
  disputeParties,
  expiredOffersOf,
  itemsOf,
  openDisputes,
  proofOf,
  requestByRef,
} from "../repositories/disputes";

// The operator's dispute list, one dispute's file, and the decision that splits its escrow.

type Db = Kysely<Database>;

/**
 * Adds nothing to Error but its own type, which lets a caller tell a mistake in the command from
 * an unexpected failure.
 */
export class DisputeCommandError extends Error {}

export const DISPUTE_USAGE = `  disputes                           list the open disputes, oldest first
  dispute <sku>                      show one dispute: its timeline and evidence files
  resolve <sku> <to_offerer> <to_requester> [note]
                                     split the escrow (wallet units); the commission is kept
                                     when the offerer gets anything, refunded when not`;

/**
 * The escrow figure is the ledger balance at the moment of the call, not a sum stored with the
 * dispute, so it changes once money leaves the account.
 */
async function parties(db: Db, requestId: string, offerId: string) {
  const row = await disputeParties(db, requestId, offerId);
  return { ...row, escrow: await accountBalance(db, escrowAccount(requestId)) };
}

/** The deadlines that ran on the deal before its dispute, in one line. */
async function deadlineHistory(
  db: Db,
  d: { request_id: string; proof_due_at: string | null; confirm_due_at: string | null },
) {
  // Lapsed offers come first, then the two due dates of the dispute. Dates that are null become
  // empty strings and are filtered out, so a deal without deadlines gives "", which listDisputes
  // replaces with its own wording.
  const expired = await expiredOffersOf(db, d.request_id);
  return [
    ...expired.map((o) => `offer lapsed ${o.updated_at}`),
    d.proof_due_at ? `proof was due ${d.proof_due_at}` : "",
    d.confirm_due_at ? `confirmation was due ${d.confirm_due_at}` : "",
  ]
    .filter(Boolean)
    .join("; ");
}

/**
 * Builds one tab-separated line per dispute and keeps the order openDisputes returns. The lookups
 * run one after another for each dispute, so the time taken grows with the length of the list.
 */
export async function listDisputes(db: Db): Promise<string> {
  const open = await openDisputes(db);
  if (open.length === 0) return "no open disputes";
  const lines = [];
  for (const d of open) {
    const p = await parties(db, d.request_id, d.offer_id);
    lines.push(
      [
        p.sku,
        `opened ${d.opened_at} by ${d.opened_by}`,
        d.reason,
        `escrow ${formatAmount(p.escrow)} (price ${formatAmount(p.price)}, offer ${formatAmount(p.offer_price)})`,
        `requester ${p.requester}`,
        `offerer ${p.offerer}`,
        (await deadlineHistory(db, d)) || "no deadline passed",
      ].join("\t"),
    );
  }
  return lines.join("\n");
}

/**
 * Turns a missing row into an error here, so showDispute and resolve can use the result without
 * checking it.
 */
async function requestRef(db: Db, ref: string) {
  const row = await requestByRef(db, ref);
  if (!row) throw new DisputeCommandError(`no request ${ref}`);
  return row;
}

export async function showDispute(db: Db, ref: string, dataDir: string): Promise<string> {
  const request = await requestRef(db, ref);
  const d = await disputeOf(db, request.id);
  if (!d) throw new DisputeCommandError(`request ${request.sku} has no dispute`);
  const p = await parties(db, request.id, d.offer_id);
  const proof = await proofOf(db, d.offer_id);
  const items = await itemsOf(db, [request.id]);
  // A null stored name still gets its place in the timeline, with a marker instead of a path.
  const file = (name: string | null) =>
    name ? path.join(dataDir, "uploads", "private", name) : "(file missing)";
  // Entries are pairs of timestamp and text, collected by source rather than by time; the sort
  // below puts them in order. Optional events are spread from an empty array when their date is
  // null, so no entry ever lacks a timestamp to sort by.
  const timeline: [string, string][] = [
    [p.created_at, "request created"],
    [p.offered_at, `offer of ${formatAmount(p.offer_price)} by ${p.offerer}, done in ${p.duration} day(s)`],
    ...(await expiredOffersOf(db, request.id)).map((o): [string, string] => [
      o.updated_at,
      `an accepted offer lapsed`,
    ]),
    ...proof.map((doc): [string, string] => [
      doc.created_at,
      `proof uploaded by the offerer: ${file(doc.stored_name)}`,
    ]),
    ...(d.proof_due_at ? [[d.proof_due_at, "proof due"] as [string, string]] : []),
    ...(d.confirm_due_at ? [[d.confirm_due_at, "confirmation due"] as [string, string]] : []),
    [
      d.opened_at,
      `dispute opened by ${d.opened_by}: ${d.reason}${d.description ? ` — ${d.description}` : ""}`,
    ],
    ...items.map((i): [string, string] => [
      i.created_at,
      i.document_id
        ? `evidence from the ${i.side}: ${file(i.stored_name)}`
        : `note from the ${i.side}: ${i.description}`,
    ]),
    ...(d.decided_at
      ? [
          [
            d.decided_at,
            `decided (${d.outcome}): ${formatAmount(Number(d.to_offerer ?? 0))} to the offerer, ${formatAmount(Number(d.to_requester ?? 0))} to the requester${d.note ? ` — ${d.note}` : ""}`,
          ] as [string, string],
        ]
      : []),
  ];
  // Compares the timestamps as text, which gives time order only while they share one format with
  // the largest unit first, as ISO strings do. The sort is stable, so events with equal timestamps
  // stay in the order they were collected. A due date later than the opening of the dispute is
  // listed after it.
  timeline.sort((x, y) => x[0].localeCompare(y[0]));
  // Works out the commission for the case where the offerer gets something, so the operator sees
  // which sum the two shares must reach. With 12600 in escrow and 600 kept, the shares must add up
  // to 12000; with nothing to the offerer, the requester's share is the full 12600.
  const kept = await commissionKept(db, p.escrow, { id: request.id, commission: p.commission });
  return [
    `${p.sku}  status ${p.status}`,
    `requester ${p.requester}; offerer ${p.offerer}`,
    `escrow ${formatAmount(p.escrow)}: with anything to the offerer, to_offerer + to_requester = ${formatAmount(p.escrow - kept)} (commission ${formatAmount(kept)} kept); with nothing, to_requester = ${formatAmount(p.escrow)}`,
    "",
    ...timeline.map(([at, what]) => `${at}  ${what}`),
  ].join("\n");
}

/**
 * Compares with undefined rather than testing for falsiness, so a parsed 0 is not taken for a
 * failure. The `what` label tells the operator which of the two amounts was rejected.
 */
function amount(text: string, what: string): number {
  const minor = parseAmount(text);
  if (minor === undefined) throw new DisputeCommandError(`bad amount ${what} ${text}`);
  return minor;
}

export async function resolve(db: Db, ref: string, toOfferer: string, toRequester: string, note: string) {
  const request = await requestRef(db, ref);
  // Both amounts are parsed while the arguments are being built, so a malformed one throws before
  // resolveDispute is called and nothing has changed. The message below prints the figures
  // resolveDispute returns, not the typed ones.
  const done = await resolveDispute(db, new Date(), request.id, {
    toOfferer: amount(toOfferer, "to_offerer"),
    toRequester: amount(toRequester, "to_requester"),
    note,
  });
  return `resolved ${done.request.sku}: ${formatAmount(done.toOfferer)} to the offerer, ${formatAmount(done.toRequester)} to the requester, ${formatAmount(done.commission)} commission kept; request ${done.status}`;
}

/** Runs a dispute command; undefined when `command` is not one. */
export async function runDisputeCommand(
  db: Db,
  command: string | undefined,
  args: string[],
  options: { dataDir?: string },
): Promise<string | undefined> {
  switch (command) {
    case "disputes":
      return listDisputes(db);
    case "dispute": {
      const [ref] = args;
      if (!ref) throw new DisputeCommandError(`Usage:\n${DISPUTE_USAGE}`);
      return showDispute(db, ref, options.dataDir ?? ".");
    }
    case "resolve": {
      // Whatever follows the two amounts is joined with single spaces into the note, so it needs
      // no quotes; without extra words the note is "". The check below rejects missing or empty
      // arguments but lets the text "0" through, since a non-empty string is truthy.
      const [ref, toOfferer, toRequester, ...words] = args;
      if (!ref || !toOfferer || !toRequester) throw new DisputeCommandError(`Usage:\n${DISPUTE_USAGE}`);
      return resolve(db, ref, toOfferer, toRequester, words.join(" "));
    }
    default:
      return undefined;
  }
}
