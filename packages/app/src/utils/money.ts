import { type AppLanguage, currentLanguage } from "../services/localize/current_language";
import { shownAmount } from "./digits";

/**
 * An amount as every balance and movement shows it: two decimals ("658.5" → "658.50", 16 →
 * "16.00"), in Persian digits ("۶۵۸٫۵۰") in Persian. Text that is not a number is shown as it
 * came, and an absent amount as "null".
 */
export function twoDecimals(
  value: string | number | undefined,
  language: AppLanguage = currentLanguage(),
): string {
  if (value === undefined) return "null";
  if (typeof value === "number") {
    return Number.isFinite(value) ? shownAmount(value.toFixed(2), language) : String(value);
  }
  const text = value.trim();
  if (!/^-?\d+(\.\d+)?$/.test(text)) return value;
  return shownAmount(Number(text).toFixed(2), language);
}

/**
 * Text that reads left to right whatever the page's direction (an amount with its sign, a card
 * number): in Persian it is isolated, so the right-to-left text around it cannot reorder it.
 */
export function leftToRight(text: string, language: AppLanguage = currentLanguage()): string {
  return language === "fa" ? `\u2066${text}\u2069` : text;
}

/** "$ 16.00" ("$16.00" without the gap) as a balance shows it, kept left to right in Persian. */
export function dollars(value: string | number | undefined, gap: "" | " " = " "): string {
  return leftToRight(`$${gap}${twoDecimals(value)}`);
}
