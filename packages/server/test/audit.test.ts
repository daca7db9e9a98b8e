/*
 * Checks the ledger audit from both sides: it must pass on books that the server wrote itself and
 * name each fault planted in them. `books` takes an app through funding, two requests, a cancel, a
 * card charge and a withdrawal; an entry of `faults` then changes rows directly, and one shared
 * test compares what `auditLedger` and the `audit` command report. The remaining tests cover the
 * npm script's exit code and the audit that runs after start-up. Amounts are whole hundredths in
 * the database and decimals in messages, so 250 appears as 2.50.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { CardResponseModel, ChargeModel } from "@zelmora/contract";
import Sqlite from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { type Kysely, sql } from "kysely";
import { expect, it, vi } from "vitest";
import { AuditFailed } from "../src/cli/audit";
import { run } from "../src/cli/commands";
import type { Database } from "../src/db/schema";
import { type AuditCheck, auditLedger } from "../src/domain/audit";
import { escrowAccount, walletAccount } from "../src/domain/ledger";
import { build, restart } from "../src/testing";
import { capturedLog } from "./support/log";
import { call, cardForm, fund, openRequest } from "./support/market";
import { bearer, type SignedUp, signUp } from "./support/users";

// Each fault is planted by a direct change of the database, as a bug or a hand edit would leave it;
// the audit must name it, and pass on the books as the server keeps them.

const HOUR = 3_600_000;

/**
 * The state each fault starts from. A was funded with 300.00, put 105.00 into escrow twice and got
 * one back, so A's wallet holds 195.00; B has one card charge of 25.00 and one payout of 10.00.
 */
interface Books {
  app: FastifyInstance;
  db: Kysely<Database>;
  a: SignedUp;
  b: SignedUp;
  /** A's active request of 100 with 5 commission: 105 in escrow. */
  active: { id: string; sku: string };
  /** A's canceled request: its escrow went back. */
  canceled: { id: string; sku: string };
}

/**
 * Goes through the API for nearly everything, so the rows are those the server itself writes. The
 * checks along the way matter: a step that failed unnoticed would later look like a mistake of the
 * audit.
 */
async function books(t: Parameters<typeof build>[0]): Promise<Books> {
  const app = await build(t);
  const db = app.db.kysely;
  const [a, b] = [await signUp(app), await signUp(app)];
  // Must come before the requests are opened, which take 2 × 105.00 = 210.00 from this wallet.
  await fund(app, a.userId, "300");
  // The audit's messages name a request by its `sku`, not by its id, so the faults need both.
  const sku = async (id: string) =>
    (await db.selectFrom("requests").select("sku").where("id", "=", id).executeTakeFirstOrThrow()).sku;
  const activeId = await openRequest(app, a.token);
  const canceledId = await openRequest(app, a.token);
  const canceled = await app.inject({
    method: "POST",
    url: `/api/request/cancel/${canceledId}`,
    headers: bearer(a.token),
  });
  expect(canceled.json().code, canceled.body).toBe(200);
  // B deposits from a card and withdraws part of it to the card again.
  const card = await call(app, b.token, CardResponseModel, "POST", "user/card/add", cardForm());
  const cardId = card.data?.card?.id ?? "";
  const charged = await app.inject({
    method: "POST",
    url: "/api/user/wallet/charge",
    headers: bearer(b.token),
    payload: { amount: "25.00", card_id: cardId },
  });
  expect(ChargeModel.fromJson(charged.json()).code, charged.body).toBe(200);
  const withdrawn = await app.inject({
    method: "POST",
    url: "/api/user/wallet/withdraw",
    headers: bearer(b.token),
    payload: { amount: "10.00", card_id: cardId },
  });
  expect(withdrawn.json().code, withdrawn.body).toBe(200);
  return {
    app,
    db,
    a,
    b,
    active: { id: activeId, sku: await sku(activeId) },
    canceled: { id: canceledId, sku: await sku(canceledId) },
  };
}

/**
 * Uses the app's own settings, so the window for pending payments and the currency in messages are
 * those the server works with.
 */
const audit = (app: FastifyInstance) =>
  auditLedger(app.db.kysely, {
    reconcileMinutes: app.settings.chargeReconcileMinutes,
    currency: app.settings.walletCurrency,
  });

/**
 * Moves the stored balance and writes no entry. Used alone it breaks the books; a fault that wants
 * them to agree must add the matching entry itself.
 */
const addToBalance = (db: Kysely<Database>, key: string, amount: number) =>
  sql`update ledger_accounts set balance = balance + ${amount} where key = ${key}`.execute(db);

interface Fault {
  name: string;
  /**
   * The check that has to report the fault, exactly once. Other checks may fail as well without
   * failing the test.
   */
  check: AuditCheck;
  plant(books: Books): Promise<unknown>;
  /** What the failure's line must say for the operator to find it. */
  says(books: Books): string[];
}

const faults: Fault[] = [
  {
    name: "an entry changed after its transaction was posted, with its account's balance",
    check: "transaction_balance",
    // Adds 1.00 to the entry, to the account's balance and to the request's locked total. With all
    // three raised together, the balance still matches its entries and the escrow its lock, so
    // what remains wrong is that the transaction no longer sums to zero.
    async plant({ db, active }) {
      const entry = await db
        .selectFrom("ledger_entries as e")
        .innerJoin("ledger_accounts as a", "a.id", "e.account_id")
        .select("e.id")
        .where("a.key", "=", escrowAccount(active.id))
        .executeTakeFirstOrThrow();
      await sql`update ledger_entries set amount = amount + 100 where id = ${entry.id}`.execute(db);
      await addToBalance(db, escrowAccount(active.id), 100);
      await sql`update request_rates set wallet_total = wallet_total + 100 where request_id = ${active.id}`.execute(
        db,
      );
    },
    says: ({ active }) => [`activate of ${active.sku}`, "entries sum to 1.00"],
  },
  {
    name: "a wallet's balance changed without an entry",
    check: "account_balance",
    // A's wallet goes from 195.00 to 197.50 while its entries still sum to 195.00, which gives the
    // 2.50 in the message.
    plant: ({ db, a }) => addToBalance(db, walletAccount(a.userId), 250),
    says: ({ a }) => [walletAccount(a.userId), a.email.toLowerCase(), "balance 197.50", "off by 2.50"],
  },
  {
    name: "a wallet overdrawn by a balanced transaction posted by hand",
    check: "negative_balance",
    async plant({ db, b }) {
      const key = walletAccount(b.userId);
      const { balance } = await db
        .selectFrom("ledger_accounts")
        .select("balance")
        .where("key", "=", key)
        .executeTakeFirstOrThrow();
      // Taking the balance plus 700 leaves -7.00 whatever B held before. `Number` guards the
      // addition: a driver that returns the balance as a string would otherwise make it a
      // concatenation.
      const amount = Number(balance) + 700;
      // The `fees` account may already exist; in that case its row is left as it is.
      await db
        .insertInto("ledger_accounts")
        .values({ key: "fees", may_go_negative: 0 })
        .onConflict((oc) => oc.column("key").doNothing())
        .execute();
      await db
        .insertInto("ledger_transactions")
        .values({
          id: "planted-overdraft",
          kind: "credit",
          description: "by hand",
          request_id: null,
          payment_id: null,
          admin_id: null,
          created_at: new Date().toISOString(),
        })
        .execute();
      // Two legs that cancel out, each written as an entry and as a balance change. The
      // transaction and both accounts therefore add up, and the negative wallet is the only thing
      // left to find.
      for (const [account, delta] of [
        [key, -amount],
        ["fees", amount],
      ] as const) {
        await addToBalance(db, account, delta);
        const { id } = await db
          .selectFrom("ledger_accounts")
          .select("id")
          .where("key", "=", account)
          .executeTakeFirstOrThrow();
        await db
          .insertInto("ledger_entries")
          .values({ transaction_id: "planted-overdraft", account_id: id, amount: delta })
          .execute();
      }
    },
    says: ({ b }) => [walletAccount(b.userId), b.email.toLowerCase(), "balance -7.00"],
  },
  {
    name: "an active request whose locked total differs from its escrow",
    check: "escrow_state",
    // One hundredth is enough: 105.00 in escrow against a lock of 104.99.
    plant: ({ db, active }) =>
      sql`update request_rates set wallet_total = wallet_total - 1 where request_id = ${active.id}`.execute(
        db,
      ),
    says: ({ active }) => [active.sku, "escrow 105.00", "locked total is 104.99"],
  },
  {
    name: "an active request without the lock its activation wrote",
    check: "escrow_state",
    plant: ({ db, active }) => db.deleteFrom("request_rates").where("request_id", "=", active.id).execute(),
    says: ({ active }) => [active.sku, "no locked total"],
  },
  {
    name: "a request marked completed while its escrow is still held",
    check: "escrow_state",
    // Only the status changes, so the 105.00 stays in an escrow that a completed request should
    // have emptied.
    plant: ({ db, active }) =>
      db.updateTable("requests").set({ status: "completed" }).where("id", "=", active.id).execute(),
    says: ({ active }) => [active.sku, 'status "completed" holds none', "escrow 105.00"],
  },
  {
    name: "a canceled request moved back to active after its refund",
    check: "escrow_state",
    // The cancel returned the escrow but left the lock row in place, so the message can still
    // quote 105.00 against an escrow of 0.00.
    plant: ({ db, canceled }) =>
      db.updateTable("requests").set({ status: "active" }).where("id", "=", canceled.id).execute(),
    says: ({ canceled }) => [canceled.sku, "escrow 0.00", "locked total is 105.00"],
  },
  {
    name: "a card charge left pending for an hour",
    check: "stale_payment",
    // Needs no `where`, as B's charge is the only one. An hour lies beyond the reconciliation
    // window; a later test shows that one minute lies within it.
    plant: ({ db }) =>
      db
        .updateTable("card_charges")
        .set({ status: "pending", created_at: new Date(Date.now() - HOUR).toISOString() })
        .execute(),
    says: ({ b }) => ["card charge", "25.00 USD pending since", b.email.toLowerCase()],
  },
  {
    name: "a payout left pending for an hour",
    check: "stale_payment",
    // The same for B's single payout, which is recorded in a table of its own.
    plant: ({ db }) =>
      db
        .updateTable("card_payouts")
        .set({ status: "pending", created_at: new Date(Date.now() - HOUR).toISOString() })
        .execute(),
    says: ({ b }) => ["payout", "10.00 USD pending since", walletAccount(b.userId)],
  },
];

it("passes the books the server kept through deposits, deals, cancels and withdrawals", async (t) => {
  const { app } = await books(t);
  const report = await audit(app);
  expect(report.failures).toEqual([]);
  expect(report.checked.requests).toBe(2);
  // `run` returns the summary as text when all is well and throws `AuditFailed` otherwise. The
  // requests are counted exactly; the other two numbers are left open.
  expect(await run(app.db.kysely, ["audit"])).toMatch(
    /^all checks passed \(\d+ transactions, \d+ accounts, 2 requests\)$/,
  );
});

it.for(faults)("names $check for $name", async (fault, t) => {
  const planted = await books(t);
  await fault.plant(planted);
  const { failures } = await audit(planted.app);
  // Filtered first, because one planted change can upset more than one check. The full list of
  // failures is printed if the count is not one.
  const named = failures.filter((f) => f.check === fault.check);
  expect(named, JSON.stringify(failures)).toHaveLength(1);
  for (const text of fault.says(planted)) expect(named[0]?.message).toContain(text);
  // Turns the rejection into a value. If the command wrongly succeeded, `printed` would be its
  // text and the next line would fail.
  const printed = await run(planted.app.db.kysely, ["audit"]).catch((e: unknown) => e);
  expect(printed).toBeInstanceOf(AuditFailed);
  expect((printed as AuditFailed).message).toContain(`FAIL ${fault.check}: ${named[0]?.message}`);
});

it("leaves a charge pending within its reconciliation window alone", async (t) => {
  const planted = await books(t);
  // The counterpart of the hour-old charge above: the same status, but only 60 seconds old, must
  // not be reported.
  await planted.db
    .updateTable("card_charges")
    .set({ status: "pending", created_at: new Date(Date.now() - 60_000).toISOString() })
    .execute();
  expect((await audit(planted.app)).failures).toEqual([]);
});

// Runs the real script in child processes, since an exit code can be seen only from outside. Two
// npm starts are slow, hence the timeout of 60 seconds.
it("exits with code 1 and the failure as `npm run admin -- audit`, after it printed all checks passed", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelmora-audit-"));
  const exec = promisify(execFile);
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" };
  const cwd = path.resolve(import.meta.dirname, "..");
  // `execFile` rejects when the exit code is not zero, and the error carries the code and the
  // output. Both outcomes are brought into one shape so that they can be compared alike.
  const audit = () =>
    exec("npm", ["run", "--silent", "admin", "--", "audit"], { cwd, env }).then(
      (done) => ({ code: 0, stdout: done.stdout }),
      (e: { code: number; stdout: string }) => ({ code: e.code, stdout: e.stdout }),
    );
  try {
    // This run has to come first: the directory is new, so it is what creates the database file
    // and the `ledger_accounts` table that the insert below needs.
    const passed = await audit();
    expect(passed).toMatchObject({ code: 0, stdout: expect.stringContaining("all checks passed") });
    const file = new Sqlite(path.join(dataDir, "zelmora.sqlite"));
    // A balance of 500 without any entry gives the 5.00 against 0.00 in the expected line.
    file.prepare("insert into ledger_accounts (key, balance, may_go_negative) values ('fees', 500, 0)").run();
    file.close();
    const failed = await audit();
    expect(failed.code).toBe(1);
    expect(failed.stdout).toContain(
      "FAIL account_balance: account fees: balance 5.00 USD, but its entries sum to 0.00 USD",
    );
  } finally {
    // In `finally`, so the temporary directory goes away even when an expectation fails.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);

it("audits at start-up once ready, warning of each failure without refusing to serve", async (t) => {
  const planted = await books(t);
  // Planted before the restart, so that the new app finds the fault in its very first audit.
  await addToBalance(planted.db, walletAccount(planted.a.userId), 250);
  const { lines, logStream } = capturedLog();
  const app = await restart(t, planted.app, { logStream });
  await app.ready();
  const health = await app.inject({ method: "GET", url: "/api/health" });
  expect(health.json()).toMatchObject({ code: 200 });
  // The audit runs after the app is ready and does not hold it up, so its result has to be waited
  // for.
  await vi.waitFor(() => expect(app.audit.last()).toBeDefined());
  expect(app.audit.last()).toMatchObject({ passed: false, failures: 1 });
  const logged = lines.map((l) => JSON.parse(l) as { level: number; msg: string; audit?: object });
  // In the logger's numbering 40 is a warning and 30 is information. One warning per failure is
  // expected, followed by a check for the summary at level 30.
  const warned = logged.filter((l) => l.audit && l.level === 40);
  expect(warned).toEqual([
    expect.objectContaining({
      audit: { check: "account_balance", subject: `account ${walletAccount(planted.a.userId)}` },
      msg: expect.stringContaining("off by 2.50 USD"),
    }),
  ]);
  expect(logged).toContainEqual(
    expect.objectContaining({ level: 30, audit: expect.objectContaining({ failures: 1 }) }),
  );
});

it("logs a passing start-up audit as one summary line", async (t) => {
  const { lines, logStream } = capturedLog();
  const app = await build(t, { logStream });
  await app.ready();
  await vi.waitFor(() => expect(app.audit.last()).toBeDefined());
  expect(app.audit.last()).toMatchObject({ passed: true, failures: 0 });
  // Keeps only the lines with an `audit` field. Comparing the whole list makes a second audit line
  // fail the test, even a harmless one.
  const audits = lines
    .map((l) => JSON.parse(l) as { level: number; msg: string; audit?: object })
    .filter((l) => l.audit);
  expect(audits).toEqual([expect.objectContaining({ level: 30, msg: "ledger audit passed" })]);
});
