/*
 * Turns one admin command line into database work and the text to print. `run` offers the line to
 * the rate and audit commands first, handles listing, crediting and declining itself, and leaves
 * the rest to the dispute commands. Amounts are parsed from text on the way in and formatted again
 * on the way out. Input that cannot be used ends in a `CommandError`, which admin.ts prints before
 * setting exit code 2.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { normaliseEmail } from "../domain/accounts";
import {
  balanceOf,
  CARD_FUNDING_ACCOUNT,
  formatAmount,
  parseAmount,
  post,
  walletAccount,
} from "../domain/ledger";
import { declineRequest } from "../domain/requests";
import { requestWithIdOrSku } from "../repositories/requests";
import { allUsers, userIdWith } from "../repositories/users";
import { AUDIT_USAGE, type AuditContext, runAuditCommand } from "./audit";
import { BACKUP_USAGE } from "./backup";
import { DISPUTE_USAGE, runDisputeCommand } from "./disputes";
import { RATE_USAGE, type RateContext, runRateCommand } from "./rates";

// The operator's commands, as plain functions over the database so they are tested without a shell.

type Db = Kysely<Database>;

export class CommandError extends Error {}

/** Declines a request by id or sku; its escrow goes back to the requester's wallet. */
export async function decline(db: Db, ref: string) {
  // The second argument is upper-cased, so a sku typed in lower case is looked up in upper case.
  const row = await requestWithIdOrSku(db, ref, ref.toUpperCase());
  if (!row) throw new CommandError(`no request ${ref}`);
  const { request, refunded } = await declineRequest(db, row.id);
  return { id: request.id, sku: request.sku, status: request.status, refunded: formatAmount(refunded) };
}

async function userId(db: Db, ref: string): Promise<number> {
  // Digits alone mean an id, so "3" looks up user 3; anything else, even "+3", is treated as an
  // email.
  const id = await userIdWith(db, /^\d+$/.test(ref) ? { id: Number(ref) } : { email: normaliseEmail(ref) });
  if (id === undefined) throw new CommandError(`no user ${ref}`);
  return id;
}

/** Credits a wallet from outside (a bank transfer received, a goodwill payment). */
export async function credit(
  db: Db,
  ref: string,
  amountText: string,
  description = "Credit by the operator",
) {
  const amount = parseAmount(amountText);
  // Zero and negative amounts stop here, before the user lookup and the posting.
  if (amount === undefined || amount <= 0) throw new CommandError(`bad amount ${amountText}`);
  const id = await userId(db, ref);
  await db.transaction().execute((trx) =>
    post(trx, {
      kind: "credit",
      description,
      moves: [{ from: CARD_FUNDING_ACCOUNT, to: walletAccount(id), amount }],
    }),
  );
  // Read after the commit, so a movement landing in between shows in this figure too.
  return { userId: id, balance: formatAmount(await balanceOf(db, id)) };
}

export async function listUsers(db: Db) {
  const users = await allUsers(db);
  // One balance query per user; the result keeps the order of `users`, and one failed query fails
  // the whole list.
  return Promise.all(
    users.map(async (u) => ({
      id: u.id,
      email: u.email,
      name: `${u.first_name} ${u.last_name}`,
      code: u.code,
      balance: formatAmount(await balanceOf(db, u.id)),
    })),
  );
}

/**
 * Backup and restore appear here for help only: admin.ts dispatches them before it opens a
 * database, so `run` has no case for them.
 */
export const USAGE = `Usage: npm run admin -- <command>
  users                              list users with their balances
  credit <user id|email> <amount>    credit a wallet (e.g. credit 3 25.50)
  decline <request id|sku>           decline a request and refund its escrow
${DISPUTE_USAGE}
${RATE_USAGE}
${AUDIT_USAGE}
${BACKUP_USAGE}`;

/** What a command needs to know of the running system; a test may leave out what it does not use. */
export interface RunContext extends Partial<RateContext>, Partial<AuditContext> {
  dataDir?: string;
}

/** Runs one command line; returns the text to print. */
export async function run(db: Db, argv: string[], given: RunContext = {}): Promise<string> {
  // `given` is spread last, so its values win over these defaults.
  const context = { walletCurrency: "USD", operator: "operator", chargeReconcileMinutes: 5, ...given };
  const rates = await runRateCommand(db, argv, context);
  if (rates !== undefined) return rates;
  const audit = await runAuditCommand(db, argv, context);
  if (audit !== undefined) return audit;
  const [command, ...args] = argv;
  switch (command) {
    case "users": {
      const users = await listUsers(db);
      if (users.length === 0) return "no users";
      return users.map((u) => `${u.id}\t${u.email}\t${u.name}\t${u.code}\t${u.balance}`).join("\n");
    }
    case "credit": {
      const [ref, amount, ...words] = args;
      if (!ref || !amount) throw new CommandError(USAGE);
      // `credit 3 25.50 bank transfer` stores "bank transfer"; without extra words, undefined lets
      // the default description apply.
      const done = await credit(db, ref, amount, words.length ? words.join(" ") : undefined);
      return `credited user ${done.userId}; balance ${done.balance}`;
    }
    case "decline": {
      const [ref] = args;
      if (!ref) throw new CommandError(USAGE);
      const done = await decline(db, ref);
      return `declined ${done.sku} (${done.id}); ${done.refunded} back to the requester`;
    }
    default: {
      const done = await runDisputeCommand(db, command, args, context);
      // An empty command line has no `command` and also arrives at this default branch.
      if (done === undefined) throw new CommandError(USAGE);
      return done;
    }
  }
}
