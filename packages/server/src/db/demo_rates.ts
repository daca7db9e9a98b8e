import type { Kysely } from "kysely";
import { parseRate } from "../domain/rates";
import { addRateIfMissing } from "../repositories/rates";
import type { Database } from "./schema";

// Sample rates of the demo data, in US dollars per unit, so a demo server can take requests in
// every listed currency. They are marked as samples: the operator sets real ones.
const SAMPLE_USD_RATES: Record<string, string> = {
  USD: "1",
  EUR: "1.08",
  GBP: "1.27",
  TRY: "0.029",
  AED: "0.2723",
  INR: "0.012",
  PHP: "0.0172",
  MXN: "0.05",
  CAD: "0.73",
};

/** The sample rates of every currency but the wallet's, in wallet units (none for a wallet currency without a sample). */
export function sampleRates(walletCurrency: string): Map<string, string> {
  const wallet = parseRate(SAMPLE_USD_RATES[walletCurrency] ?? "");
  const out = new Map<string, string>();
  if (!wallet) return out;
  for (const [code, usd] of Object.entries(SAMPLE_USD_RATES)) {
    const rate = parseRate(usd);
    if (code === walletCurrency || !rate) continue;
    // usd / wallet, to 8 decimals, halves up: exact on integers scaled by 10^8.
    const scaled = (rate.scaled * 10n ** 8n + wallet.scaled / 2n) / wallet.scaled;
    const text = `${scaled / 10n ** 8n}.${String(scaled % 10n ** 8n).padStart(8, "0")}`;
    const cross = parseRate(text);
    if (cross) out.set(code, cross.text);
  }
  return out;
}

/** Adds the sample rates where no rate is set; a rate the operator set is never replaced. */
export async function seedSampleRates(db: Kysely<Database>, walletCurrency: string, now = new Date()) {
  for (const [code, rate] of sampleRates(walletCurrency)) {
    await addRateIfMissing(db, {
      currency_code: code,
      rate,
      sample: 1,
      set_by: "demo data",
      set_at: now.toISOString(),
    });
  }
}
