/*
 * Checks exchange rates from typed text to converted amount. `parseRate` turns text into its
 * shortest form and a bigint scaled by 10^8, and `inWallet` converts minor units with that result.
 * The rate commands and the demo samples both end up in `exchange_rates`, where listing shows who
 * set each rate. The command cases call `run` in process on a database from `build`, while the
 * last test starts the admin script as child processes that find each other's rates through a
 * shared data directory.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { run } from "../src/cli/commands";
import { sampleRates, seedSampleRates } from "../src/db/demo_rates";
import { inWallet, parseRate } from "../src/domain/rates";
import { build } from "../src/testing";

describe("rate texts", () => {
  // The scaled number counts units of the eighth decimal: 1.08 becomes 108,000,000 and 0.00000001
  // becomes 1. Seven whole digits and eight decimals are the largest accepted form, and
  // surrounding spaces or padding zeros vanish from the text.
  it.each([
    ["1.08", "1.08", 108_000_000n],
    ["01.0800", "1.08", 108_000_000n],
    ["0.025", "0.025", 2_500_000n],
    ["83.2", "83.2", 8_320_000_000n],
    ["0.00000001", "0.00000001", 1n],
    ["9999999.99999999", "9999999.99999999", 999_999_999_999_999n],
    [" 2 ", "2", 200_000_000n],
  ])("reads %j as %s", (text, shortest, scaled) => {
    expect(parseRate(text)).toEqual({ text: shortest, scaled });
  });

  // Refusal is an undefined result, not an exception. Zero is refused however it is written, as
  // are a ninth decimal, an eighth whole digit, exponents, a decimal comma, and a point without
  // digits on both sides.
  it.each([
    "0",
    "0.00000000",
    "-1",
    "1.123456789",
    "12345678",
    "1e3",
    "1,08",
    ".5",
    "1.",
    "",
    "abc",
    "Infinity",
  ])("refuses %j", (text) => {
    expect(parseRate(text)).toBeUndefined();
  });

  // 100 at 1.005 is 100.5 and goes up to 101, while 90 at 1.005 is 90.45 and stays 90. In the last
  // row the scaled product is near 10^23, far beyond what a plain number holds exactly, yet the
  // answer must be exact to the unit.
  it.each([
    // minor units, rate, wallet minor units: halves go up, everything else to the nearest.
    [100, "1.005", 101],
    [90, "1.005", 90],
    [3333, "0.73333333", 2444],
    [1, "0.5", 1],
    [1, "0.49999999", 0],
    [100_000_000, "9999999.99999999", 1_000_000_000_000_000 - 1],
  ])("converts %d at %s to %d", (minor, rate, expected) => {
    const parsed = parseRate(rate);
    // Narrows away undefined for the compiler, and names the rate if the parser refuses it.
    if (!parsed) throw new Error(rate);
    expect(inWallet(minor, parsed)).toBe(expected);
  });
});

describe("the operator's rate commands", () => {
  it("sets a rate, lists it with who set it and when, and replaces it when set again", async (t) => {
    const app = await build(t);
    const db = app.db.kysely;
    const ops = { walletCurrency: "USD", operator: "maria" };
    expect(await run(db, ["rate", "eur", "1.0800"], ops)).toBe(
      "1 EUR = 1.08 USD from now on; requests activated before keep their rate",
    );
    const listed = (await run(db, ["rates"], ops)).split("\n");
    expect(listed[0]).toBe("USD\t1\tthe wallet's currency");
    expect(listed[1]).toMatch(/^EUR\t1\.08\tset \d{4}-\d\d-\d\dT[\d:.]+Z by maria$/);
    expect(listed[2]).toBe("GBP\t-\tno rate: requests in it cannot be activated");
    // A listed currency without a rate still gets a row, so the nine rows are the wallet's
    // currency plus the eight others.
    expect(listed).toHaveLength(9);

    await run(db, ["rate", "EUR", "1.1"], { ...ops, operator: "omar" });
    expect(await run(db, ["rates"], ops)).toMatch(/\nEUR\t1\.1\tset \S+ by omar\n/);
    // A single row proves that the second setting replaced the first instead of adding to it, and
    // sample 0 marks it as an operator's rate.
    expect(
      await db.selectFrom("exchange_rates").select(["currency_code", "rate", "sample"]).execute(),
    ).toEqual([{ currency_code: "EUR", rate: "1.1", sample: 0 }]);
  });

  it.each([
    [["rate", "USD", "1.2"], "USD is the wallet's currency: its rate is always 1 and cannot be changed."],
    [
      ["rate", "XYZ", "1.2"],
      '"XYZ" is not a listed currency; the listed ones are USD, EUR, GBP, TRY, AED, INR, PHP, MXN, CAD.',
    ],
    [
      ["rate", "EUR", "0"],
      /^The rate must be a positive decimal number with at most 8 decimals and 7 whole digits, such as 1\.08 \(got "0"\)\.$/,
    ],
    [["rate", "EUR", "-1.08"], /The rate must be a positive decimal number/],
    [["rate", "EUR", "1.123456789"], /at most 8 decimals/],
    [["rate", "EUR", "one"], /\(got "one"\)/],
    [["rate", "EUR"], /^Usage: npm run admin -- <command>\n {2}rates/],
    [["rate", "EUR", "1", "2"], /^Usage:/],
  ])("refuses %j with a clear message and changes nothing", async (argv, message) => {
    // No test context is passed here, so the app is closed by hand in the finally block.
    const app = await build(undefined);
    try {
      await expect(run(app.db.kysely, argv)).rejects.toThrow(message);
      expect(await app.db.kysely.selectFrom("exchange_rates").selectAll().execute()).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("lists the commands in the usage text", async (t) => {
    const app = await build(t);
    await expect(run(app.db.kysely, ["help"])).rejects.toThrow(/rate <currency code> <rate>/);
  });
});

describe("the demo data's sample rates", () => {
  it("seeds a sample rate for every listed currency, marked as a sample, and keeps an operator's rate", async (t) => {
    const app = await build(t, { env: { DEMO: "1" } });
    const db = app.db.kysely;
    const listed = await run(db, ["rates"]);
    expect(listed).toMatch(/^EUR\t1\.08\tset \S+ by demo data \(sample\)$/m);
    expect(listed).not.toMatch(/no rate/);
    // No options are given, so the rate is recorded under the default name "operator". Seeding
    // again must then leave EUR at 1.09 and keep GBP's sample at 1.27.
    await run(db, ["rate", "EUR", "1.09"]);
    await seedSampleRates(db, "USD");
    expect(await run(db, ["rates"])).toMatch(/^EUR\t1\.09\tset \S+ by operator$/m);
    expect(await run(db, ["rates"])).toMatch(/^GBP\t1\.27\tset \S+ by demo data \(sample\)$/m);
  });

  it("turns the samples into the wallet's currency when it is not the dollar", () => {
    const inEuro = sampleRates("EUR");
    // The quotient 0.925925925… is rounded to eight decimals, which lifts the last digit from 2 to
    // 3.
    expect(inEuro.get("USD")).toBe("0.92592593"); // 1 / 1.08
    expect(inEuro.has("EUR")).toBe(false);
    expect(sampleRates("USD").get("EUR")).toBe("1.08");
    // A currency without a sample of its own gives an empty map, not an error.
    expect(sampleRates("XYZ").size).toBe(0);
  });
});

it("runs as `npm run admin`, keeping the wallet's currency of the settings and who set a rate", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelmora-rates-"));
  const exec = promisify(execFile);
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "", WALLET_CURRENCY: "EUR" };
  const cwd = path.resolve(import.meta.dirname, "..");
  // `--silent` keeps npm's own banner out of stdout, which is compared whole, and the bare `--`
  // hands the remaining arguments to the script.
  const admin = (...args: string[]) => exec("npm", ["run", "--silent", "admin", "--", ...args], { cwd, env });
  try {
    expect((await admin("rate", "USD", "0.92")).stdout.trim()).toBe(
      "1 USD = 0.92 EUR from now on; requests activated before keep their rate",
    );
    const listed = (await admin("rates")).stdout;
    expect(listed).toMatch(/^EUR\t1\tthe wallet's currency$/m);
    expect(listed).toMatch(/^USD\t0\.92\tset \S+ by \S+$/m);
    // `execFile` rejects on a non-zero exit with an error carrying the code and stderr. Had the
    // command succeeded, the result would have no code and the match below would fail.
    const refused = await admin("rate", "EUR", "1.1").catch((e: { code: number; stderr: string }) => e);
    expect(refused).toMatchObject({
      code: 2,
      stderr: expect.stringContaining("EUR is the wallet's currency: its rate is always 1"),
    });
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
