import type { RequestsModel } from "@zelmora/contract";
import { trFill } from "../../services/localize/tr";
import { dollars } from "../../utils/money";

/** A rate as the operator set it: up to eight decimals, no trailing zeros (1.08, 0.025, 83.2). */
export function plainRate(rate: number): string {
  return rate.toFixed(8).replace(/\.?0+$/, "");
}

/**
 * "From your wallet: $ 54.00 (1 EUR = 1.08 USD)" for a request in another currency than the
 * wallet's; undefined for one in the wallet's own currency. The server sends the wallet figures only
 * for the other currencies; the currency is named by its code, or by its symbol where none came.
 */
export function walletDebitText(request: RequestsModel): string | undefined {
  const { walletTotal, walletCurrency, rate, currency } = request;
  if (walletTotal === undefined || walletCurrency === undefined || rate === undefined) return undefined;
  const code = currency?.code;
  if (code === walletCurrency) return undefined;
  return trFill("wallet_debit", {
    amount: dollars(walletTotal),
    currency: code ?? currency?.symbol ?? currency?.title ?? "null",
    rate: plainRate(rate),
    wallet: walletCurrency,
  });
}

/** The line beside a request's total saying what leaves the wallet; nothing in the wallet's currency. */
export function WalletDebit({ request, testId }: { request: RequestsModel; testId: string }) {
  const text = walletDebitText(request);
  if (text === undefined) return null;
  return (
    <span data-testid={testId} className="text-14 text-caption">
      {text}
    </span>
  );
}
