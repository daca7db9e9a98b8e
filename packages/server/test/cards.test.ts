/*
 * Checks cards at three levels: the pure number and expiry checks, the routes that add, list and
 * delete cards, and charges from a saved card into the wallet. The HTTP tests build their own app
 * and sign up users first, then look at the reply and at the tables behind it, because a refusal
 * must also leave nothing stored. Card data may persist only in masked form, which one test
 * verifies down to the bytes on disk.
 */
import fs from "node:fs";
import path from "node:path";
import {
  CardModel,
  CardRemoveModel,
  CardResponseModel,
  ChargeModel,
  TransactionsModel,
} from "@zelmora/contract";
import { describe, expect, it } from "vitest";
import { cardBrand, checkCard, luhnValid } from "../src/domain/gateway";
import { balanceOf, ledgerSum } from "../src/domain/ledger";
import { type BuildTestOptions, build } from "../src/testing";
import { capturedLog } from "./support/log";
import { call, cardForm, postForm } from "./support/market";
import { signUp } from "./support/users";

describe("the sandbox card checks", () => {
  // Luhn doubles every second digit from the right: 4242424242424242 gives eight 8s and eight 2s,
  // 80 in total, a multiple of 10, while a final 1 makes it 79. The eight-digit 42424242 sums to
  // 40 and would pass on the sum alone, so its refusal shows that length counts too. Spaces are
  // not stripped.
  it.each([
    ["4242424242424242", true],
    ["4000000000000002", true],
    ["4242424242424241", false],
    ["42424242", false],
    ["4242 4242 4242 4242", false],
  ])("Luhn of %s is %s", (number, valid) => {
    expect(luhnValid(number)).toBe(valid);
  });

  it.each([
    ["4242424242424242", "Visa"],
    ["5555555555554444", "MasterCard"],
    ["378282246310005", "American Express"],
  ])("names the brand of %s", (number, brand) => {
    expect(cardBrand(number)).toBe(brand);
  });

  it("accepts the current month and refuses the month before", () => {
    // `Date.UTC` counts months from 0, so 5 is June while `expMonth` counts from 1. In mid-June a
    // card for month 6 is still good and one for month 5 has expired. Passing `now` in keeps the
    // test independent of the clock.
    const now = new Date(Date.UTC(2030, 5, 15));
    expect(() =>
      checkCard({ number: "4242424242424242", expMonth: 6, expYear: 2030, cvc: "123" }, now),
    ).not.toThrow();
    expect(() =>
      checkCard({ number: "4242424242424242", expMonth: 5, expYear: 2030, cvc: "123" }, now),
    ).toThrow(/expired/);
  });
});

describe("cards", () => {
  // Next year keeps the base form valid whenever the test runs, so the changed field is the sole
  // cause of a refusal.
  const year = String(new Date().getUTCFullYear() + 1);
  // `it.for` hands over the case as one array and the test context as a second argument, which
  // `build` needs; `it.each` would spread the case and give no context.
  it.for([
    ["a number failing Luhn", { card_number: "4242424242424241" }, "card_number"],
    ["month 13", { exp_month: "13" }, "exp_month"],
    ["month 0", { exp_month: "0" }, "exp_month"],
    ["a past year", { exp_year: "2001" }, "exp_year"],
    ["a two-digit CVC", { cvc: "12" }, "cvc"],
    ["a CVC with letters", { cvc: "12a" }, "cvc"],
    ["no title", { title: "" }, "title"],
    ["a year in words", { exp_year: "next" }, "exp_year"],
  ] as const)("refuses %s with 422 naming the field, saving nothing", async ([, change, field], t) => {
    const app = await build(t);
    const a = await signUp(app);
    // The order of the spreads matters: `change` comes last, so cases that set `exp_year` replace
    // the valid year.
    const reply = await postForm(app, a.token, "user/card/add", { ...cardForm(), exp_year: year, ...change });
    // The array must match in full, so a reply naming a second field would fail as well.
    expect(reply).toMatchObject({ code: 422, data: { fields: [field] } });
    expect(await app.db.kysely.selectFrom("cards").select("id").execute()).toEqual([]);
  });

  it("keeps the number only masked and the CVC nowhere: not in the database files, not in the log", async (t) => {
    const { lines, logStream } = capturedLog();
    const app = await build(t, { logStream });
    const a = await signUp(app);
    // The number must show up nowhere in full, while its last four digits, 5556, are expected to
    // be stored and returned.
    const marker = "4000056655665556";
    // Four digits make a chance match in the log or the database files rarer than three would.
    const cvc = "7319";
    const added = await call(app, a.token, CardResponseModel, "POST", "user/card/add", {
      ...cardForm(marker),
      cvc,
    });
    expect(added.data?.card).toMatchObject({ cardNumber: "XXXXXXXXXXXX5556", last4: "5556", brand: "Visa" });
    const listed = await call(app, a.token, CardModel, "GET", "user/card/list");
    expect(listed.data?.cards?.map((c) => c.cardNumber)).toEqual(["XXXXXXXXXXXX5556"]);

    // Digits of the CVC standing alone, not inside a timestamp, a hex id or a hash.
    const alone = new RegExp(`(?<![0-9a-fA-F])${cvc}(?![0-9a-fA-F])`);
    const log = lines.join("");
    expect(log).not.toContain(marker);
    expect(log).not.toMatch(alone);
    // Only SQLite keeps its database as files in the data directory, so the raw scan is limited to
    // it; the row check further down runs for every dialect.
    if (app.db.dialect === "sqlite") {
      const dir = app.settings.dataDir;
      // The prefix also takes in side files such as the write-ahead log, where fresh rows may
      // still sit. Reading as latin1 maps each byte to one character, so digits stay searchable
      // within binary data.
      const bytes = fs
        .readdirSync(dir)
        .filter((f) => f.startsWith("zelmora.sqlite"))
        .map((f) => fs.readFileSync(path.join(dir, f)).toString("latin1"))
        .join("\n");
      // Proves that the scan really reaches the saved card; without it the negative checks below
      // would also pass on empty files.
      expect(bytes).toContain("5556");
      expect(bytes).not.toContain(marker);
      // Catches a number stored in pieces, with its first twelve digits apart from the last four.
      expect(bytes).not.toContain(marker.slice(0, 12));
      expect(bytes).not.toMatch(alone);
    }
    const rows = await app.db.kysely.selectFrom("cards").selectAll().execute();
    expect(JSON.stringify(rows)).not.toMatch(alone);
  });

  it("are listed and deleted only by their owner; another's card id answers 404", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    const b = await signUp(app);
    const mine = (await call(app, a.token, CardResponseModel, "POST", "user/card/add", cardForm())).data?.card
      ?.id;
    expect((await call(app, b.token, CardModel, "GET", "user/card/list")).data?.cards).toEqual([]);
    const refused = await call(app, b.token, CardRemoveModel, "POST", "user/card/delete", { id: mine });
    expect(refused.code).toBe(404);
    // The owner's delete still succeeds here, which shows that the refused attempt by the other
    // user left the card in place.
    const removed = await call(app, a.token, CardRemoveModel, "POST", "user/card/delete", { id: mine });
    expect(removed.code).toBe(200);
    expect((await call(app, a.token, CardModel, "GET", "user/card/list")).data?.cards).toEqual([]);
  });
});

describe("wallet charge", () => {
  /** A signed-up user with one saved card of `number`. */
  async function withCard(t: Parameters<typeof build>[0], number?: string, options?: BuildTestOptions) {
    const app = await build(t, options);
    const a = await signUp(app);
    const card = (await call(app, a.token, CardResponseModel, "POST", "user/card/add", cardForm(number))).data
      ?.card?.id;
    return { app, a, card };
  }

  // JavaScript's `Number` would read "1e3" as 1000, so its refusal shows that the amount is parsed
  // more strictly. "1.234" has a fraction of a cent, which whole-cent storage cannot hold.
  it.for([
    ["a negative amount", "-5"],
    ["zero", "0"],
    ["three decimals", "1.234"],
    ["an exponent", "1e3"],
    ["words", "ten"],
    ["more than the per-charge maximum", "10000.01"],
  ])("refuses %s with 422 and moves nothing", async ([, amount], t) => {
    const { app, a, card } = await withCard(t);
    const reply = await call(app, a.token, ChargeModel, "POST", "user/wallet/charge", {
      amount,
      card_id: card,
    });
    expect(reply.code).toBe(422);
    expect(await balanceOf(app.db.kysely, a.userId)).toBe(0);
    // A zero balance could also result from entries that cancel out; an empty table rules that
    // out.
    expect(await app.db.kysely.selectFrom("ledger_entries").select("id").execute()).toEqual([]);
  });

  // Both numbers can be saved as cards, so the 422 comes from the charge and not from adding the
  // card.
  it.for([
    ["declined", "4000000000000002"],
    ["short of funds", "4000000000009995"],
  ])("with a %s test card answers 422 and moves nothing", async ([, number], t) => {
    const { app, a, card } = await withCard(t, number);
    const reply = await call(app, a.token, ChargeModel, "POST", "user/wallet/charge", {
      amount: "50",
      card_id: card,
    });
    expect(reply.code).toBe(422);
    expect(await balanceOf(app.db.kysely, a.userId)).toBe(0);
    expect(await ledgerSum(app.db.kysely)).toBe(0);
    // The user's own history must stay empty too: a refused charge does not appear there as a
    // transaction.
    const tx = await call(app, a.token, TransactionsModel, "GET", "user/wallet/transactions");
    expect(tx.data?.transactions).toEqual([]);
  });

  it("honours MAX_CHARGE", async (t) => {
    const { app, a, card } = await withCard(t, undefined, { env: { MAX_CHARGE: "20" } });
    const pay = (amount: string) =>
      call(app, a.token, ChargeModel, "POST", "user/wallet/charge", { amount, card_id: card });
    // The limit is given in currency units and is inclusive: 20.01 is refused and 20 passes. The
    // final balance of 2000 cents comes from the second charge alone.
    expect((await pay("20.01")).code).toBe(422);
    expect((await pay("20")).code).toBe(200);
    expect(await balanceOf(app.db.kysely, a.userId)).toBe(2000);
  });
});
