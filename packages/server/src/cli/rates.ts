/*
 * Answers two command lines with text: one prints a tab-separated table of rates, the other stores
 * a rate and confirms it. The context supplies the wallet's currency, against which rates are
 * quoted, and the name stored with a new rate. Wrong usage is thrown as a Refusal, and a line with
 * another command gives undefined.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { listRates, setRate } from "../domain/rates";
import { Refusal } from "../domain/refusal";

// The operator's exchange rates: `rates` lists them, `rate <code> <rate>` sets one.

export interface RateContext {
  walletCurrency: string;
  /** Recorded as who set a rate. */
  operator: string;
}

export const RATE_USAGE = `  rates                              list the exchange rates to the wallet's currency
  rate <currency code> <rate>        set one: wallet units per unit of it (e.g. rate EUR 1.08)`;

/** Runs a rate command; undefined when the line is not one. */
export async function runRateCommand(
  db: Kysely<Database>,
  argv: string[],
  context: RateContext,
): Promise<string | undefined> {
  const [command, ...args] = argv;
  if (command === "rates") {
    const rows = await listRates(db, context.walletCurrency);
    return rows
      .map((r) => {
        // The wallet's currency is tested first, so it is never reported as lacking a rate.
        const what = r.wallet
          ? "the wallet's currency"
          : r.rate === undefined
            ? "no rate: requests in it cannot be activated"
            : `set ${r.setAt} by ${r.setBy}${r.sample ? " (sample)" : ""}`;
        return `${r.code}\t${r.rate ?? "-"}\t${what}`;
      })
      .join("\n");
  }
  if (command === "rate") {
    const [code, rate] = args;
    // Extra words are refused rather than ignored: `rate EUR 1 08` has three arguments and would
    // otherwise set a rate of 1.
    if (!code || !rate || args.length > 2)
      throw new Refusal(422, `Usage: npm run admin -- <command>\n${RATE_USAGE}`);
    const row = await setRate(db, code, rate, {
      walletCurrency: context.walletCurrency,
      setBy: context.operator,
    });
    // Prints the code and rate from the stored row, so the operator sees what was saved rather
    // than what was typed.
    return `1 ${row.currency_code} = ${row.rate} ${context.walletCurrency} from now on; requests activated before keep their rate`;
  }
  return undefined;
}
