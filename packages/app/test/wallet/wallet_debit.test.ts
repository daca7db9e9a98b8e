/*
 * Checks the line that tells what a request takes from the wallet when its currency differs from
 * the wallet's, together with the two helpers that write the rate and fill the text. Each case
 * lays a few fields over a minimal request, and undefined means that no line is shown.
 */
import type { RequestsModel } from "@zelmora/contract";
import { describe, expect, it } from "vitest";
import { trFill } from "../../src/services/localize/tr";
import { plainRate, walletDebitText } from "../../src/widgets/requests/wallet_debit";

const euro = { id: 2, title: "Euro", symbol: "€", code: "EUR" };
const dollar = { id: 1, title: "US Dollar", symbol: "$", code: "USD" };
const lira = { id: 4, title: "Turkish Lira", symbol: "₺" };

/**
 * `over` is spread last, so a case can replace the id or price as well as add fields.
 */
const request = (over: Partial<RequestsModel>): RequestsModel => ({ id: "r1", price: 50, ...over });

describe("what a request takes from the wallet", () => {
  // The total is shown as received, not worked out from the price: 50 at a rate of 83 would be
  // 4150, yet the line says 4160.00. Whether a line appears depends on the currency and not on the
  // rate, so lira at a rate of 1 still gets one.
  it.each<[string, Partial<RequestsModel>, string | undefined]>([
    [
      "a EUR request at 1.08",
      { currency: euro, walletTotal: 54, walletCurrency: "USD", rate: 1.08 },
      "From your wallet: $ 54.00 (1 EUR = 1.08 USD)",
    ],
    [
      "a total with cents and a rate of many decimals",
      { currency: euro, walletTotal: 1.3, walletCurrency: "USD", rate: 0.02512345 },
      "From your wallet: $ 1.30 (1 EUR = 0.02512345 USD)",
    ],
    [
      "a whole rate",
      { currency: euro, walletTotal: 4160, walletCurrency: "USD", rate: 83 },
      "From your wallet: $ 4160.00 (1 EUR = 83 USD)",
    ],
    [
      "a currency without its code, by its symbol",
      { currency: lira, walletTotal: 1.25, walletCurrency: "USD", rate: 0.025 },
      "From your wallet: $ 1.25 (1 ₺ = 0.025 USD)",
    ],
    [
      "a request in the wallet's currency",
      { currency: dollar, walletTotal: 52, walletCurrency: "USD", rate: 1 },
      undefined,
    ],
    [
      "another currency the operator priced at 1",
      { currency: lira, walletTotal: 52, walletCurrency: "USD", rate: 1 },
      "From your wallet: $ 52.00 (1 ₺ = 1 USD)",
    ],
    ["a reply without wallet figures (an older server)", { currency: euro }, undefined],
    ["a total without its rate", { currency: euro, walletTotal: 54, walletCurrency: "USD" }, undefined],
  ])("%s", (_, over, text) => {
    expect(walletDebitText(request(over))).toBe(text);
  });

  // JavaScript turns 0.0000001 into "1e-7" by default, so the rate needs its own way of writing
  // plain decimals.
  it.each([
    [1.08, "1.08"],
    [83.2, "83.2"],
    [0.0000001, "0.0000001"],
    [100, "100"],
  ])("writes the rate %d as %s", (rate, text) => {
    expect(plainRate(rate)).toBe(text);
  });
});

describe("trFill", () => {
  it("fills every named place and leaves a place without a value as written", () => {
    expect(trFill("wallet_debit", { amount: "$ 1.00", rate: "2" })).toBe(
      "From your wallet: $ 1.00 (1 {currency} = 2 {wallet})",
    );
  });
});
