import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { listedRates, putRate, type RateRow, rateOf } from "../repositories/rates";
import { Refusal } from "./refusal";

// Exchange rates to the wallet's currency. A rate is exact decimal text with at most 8 decimals,
// worked with as an integer scaled by 10^8, so no conversion of an amount passes through a float.

type Db = Kysely<Database>;

export const RATE_DECIMALS = 8;
const SCALE = 10n ** BigInt(RATE_DECIMALS);
const RATE = /^(\d{1,7})(?:\.(\d{1,8}))?$/;

/** Wallet units per unit of a currency: its text as written, and that value times 10^8. */
export interface Rate {
  text: string;
  scaled: bigint;
}

/** The wallet currency's own rate. */
export const ONE: Rate = { text: "1", scaled: SCALE };

/**
 * A positive decimal ("1.08", "0.025", "83.2") of at most 8 decimals and 7 whole digits, as its
 * shortest text ("01.080" is "1.08"); undefined for anything else.
 */
export function parseRate(text: string): Rate | undefined {
  const match = RATE.exec(text.trim());
  if (!match) return undefined;
  const whole = BigInt(match[1] ?? "0");
  const fraction = (match[2] ?? "").replace(/0+$/, "");
  const scaled = whole * SCALE + BigInt(fraction.padEnd(RATE_DECIMALS, "0") || "0");
  if (scaled <= 0n) return undefined;
  return { text: fraction ? `${whole}.${fraction}` : String(whole), scaled };
}

/** The same rate from its stored text; stored rates were parsed before they were written. */
export function storedRate(text: string): Rate {
  const rate = parseRate(text);
  if (!rate) throw new Error(`bad stored rate ${text}`);
  return rate;
}

/**
 * `minor` units of a currency in wallet minor units at `rate`, rounded to the nearest minor unit
 * (halves up), as commissions are.
 */
export function inWallet(minor: number, rate: Rate): number {
  if (!Number.isSafeInteger(minor) || minor < 0) throw new Error(`bad amount ${minor}`);
  const product = BigInt(minor) * rate.scaled;
  const rounded = (product + SCALE / 2n) / SCALE;
  const result = Number(rounded);
  if (!Number.isSafeInteger(result)) throw new Error(`amount out of range: ${rounded}`);
  return result;
}

/** What activating a request takes from the wallet at `rate`: round(P × rate) + round(C × rate). */
export const walletTotalOf = (row: { price: number; commission: number }, rate: Rate) =>
  inWallet(row.price, rate) + inWallet(row.commission, rate);

/** A rate as a source quotes it. */
export interface QuotedRate {
  code: string;
  rate: Rate;
  setAt: string;
  setBy: string;
  /** A sample of the demo data, not a real rate. */
  sample: boolean;
}

/**
 * Where rates come from: the operator's table today; a live rates feed can take its place by
 * implementing this one call.
 */
export interface RateSource {
  /** The rate of the currency `code` to the wallet's currency now; undefined when there is none. */
  quote(code: string): Promise<QuotedRate | undefined>;
}

const quoted = (row: RateRow): QuotedRate => ({
  code: row.currency_code,
  rate: storedRate(row.rate),
  setAt: row.set_at,
  setBy: row.set_by,
  sample: row.sample === 1,
});

/** The rates the operator keeps with `npm run admin -- rate`. */
export class OperatorRates implements RateSource {
  constructor(private readonly db: Db) {}

  async quote(code: string): Promise<QuotedRate | undefined> {
    const row = await rateOf(this.db, code);
    return row ? quoted(row) : undefined;
  }
}

/** The wallet's currency and where the rates of the others come from. */
export class Pricing {
  constructor(
    readonly walletCurrency: string,
    readonly source: RateSource,
  ) {}

  /** The rate of `code` now: 1 for the wallet's own currency; undefined when none is known. */
  async rateOf(code: string): Promise<Rate | undefined> {
    if (code === this.walletCurrency) return ONE;
    return (await this.source.quote(code))?.rate;
  }
}

/** Wallets in US dollars, priced from the operator's table: for callers outside a server. */
export const operatorPricing = (db: Db, walletCurrency = "USD") =>
  new Pricing(walletCurrency, new OperatorRates(db));

export interface ListedRate {
  code: string;
  title: string;
  /** Absent when no rate is set. */
  rate?: string;
  sample: boolean;
  setBy?: string;
  setAt?: string;
  /** The wallet's own currency, whose rate is always 1. */
  wallet: boolean;
}

/** Every listed currency with its rate in the operator's table (the wallet's own is 1). */
export async function listRates(db: Db, walletCurrency: string): Promise<ListedRate[]> {
  const rows = await listedRates(db);
  const listed = rows.map((r): ListedRate => {
    if (r.code === walletCurrency)
      return { code: r.code, title: r.title, rate: "1", sample: false, wallet: true };
    return {
      code: r.code,
      title: r.title,
      rate: r.rate ?? undefined,
      sample: r.sample === 1,
      setBy: r.set_by ?? undefined,
      setAt: r.set_at ?? undefined,
      wallet: false,
    };
  });
  if (!listed.some((r) => r.wallet))
    listed.unshift({ code: walletCurrency, title: "", rate: "1", sample: false, wallet: true });
  return listed;
}

export interface RateSetting {
  walletCurrency: string;
  /** Who set it: the operator's name, "demo data"... */
  setBy: string;
  sample?: boolean;
  now?: Date;
}

/** Sets the rate of a listed currency in the operator's table; refused with a clear message otherwise. */
export async function setRate(
  db: Db,
  codeText: string,
  rateText: string,
  how: RateSetting,
): Promise<RateRow> {
  const code = codeText.trim().toUpperCase();
  const listed = (await listedRates(db)).map((r) => r.code);
  if (code === how.walletCurrency) {
    throw new Refusal(422, `${code} is the wallet's currency: its rate is always 1 and cannot be changed.`);
  }
  if (!listed.includes(code)) {
    throw new Refusal(
      422,
      `"${codeText}" is not a listed currency; the listed ones are ${listed.join(", ")}.`,
    );
  }
  const rate = parseRate(rateText);
  if (!rate) {
    throw new Refusal(
      422,
      `The rate must be a positive decimal number with at most ${RATE_DECIMALS} decimals and 7 whole digits, such as 1.08 (got "${rateText}").`,
    );
  }
  const row: RateRow = {
    currency_code: code,
    rate: rate.text,
    sample: how.sample ? 1 : 0,
    set_by: how.setBy,
    set_at: (how.now ?? new Date()).toISOString(),
  };
  await putRate(db, row);
  return row;
}
