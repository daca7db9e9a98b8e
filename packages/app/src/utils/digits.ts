import { type AppLanguage, currentLanguage } from "../services/localize/current_language";

const persianDigits = "۰۱۲۳۴۵۶۷۸۹";
const arabicIndicDigits = "٠١٢٣٤٥٦٧٨٩";
const localDigit = /[\u06F0-\u06F9\u0660-\u0669]/g;
const latinDigit = /[0-9]/g;
// Typed between the groups of a long number: Latin and Arabic commas, the Arabic thousands sign,
// and the spaces a keyboard or a paste may put there (plain, no-break, narrow no-break, thin).
const groupSeparators = /[,\u060C\u066C \u00A0\u202F\u2009]/g;

/** Every Persian or Arabic-Indic digit as its Latin digit; everything else as it was typed. */
export function latinDigits(text: string): string {
  return text.replace(localDigit, (digit) => {
    const persian = persianDigits.indexOf(digit);
    return String(persian >= 0 ? persian : arabicIndicDigits.indexOf(digit));
  });
}

/**
 * An amount as a field holds it while typed: Latin digits and the Arabic decimal sign "٫" as ".",
 * everything else (group separators included) as typed, so the text stays what the user sees.
 */
export function typedAmount(text: string): string {
  return latinDigits(text).replace(/\u066B/g, ".");
}

// Whole groups of three after the first, each behind one separator: "1,250,000.5", "۱٬۲۵۰".
const groupedAmount = /^-?\d{1,3}(?:[,\u060C\u066C \u00A0\u202F\u2009]\d{3})+(?:\.\d*)?$/;

/**
 * The amount a held text stands for, as it is checked and sent: group separators dropped only
 * where they group whole thousands ("1,250.5" → "1250.5"). Anything else stays as it is, so the
 * amount check refuses it: "12,5" may mean 12.5 or 125, and money is never guessed.
 */
export function amountValue(text: string): string {
  const typed = typedAmount(text);
  const core = typed.trim();
  return groupedAmount.test(core) ? core.replace(groupSeparators, "") : typed;
}

/** A code, a mobile or a card number as typed: Latin digits, anything else left for the field's own rule. */
export function typedDigits(text: string): string {
  return latinDigits(text);
}

/** The digits of `text` as the reader of `language` writes them (Persian digits in Persian). */
export function shownDigits(text: string, language: AppLanguage = currentLanguage()): string {
  if (language !== "fa") return text;
  return text.replace(latinDigit, (digit) => persianDigits[Number(digit)]!);
}

/** An amount as shown in `language`: Persian digits and the Arabic decimal sign in Persian. */
export function shownAmount(text: string, language: AppLanguage = currentLanguage()): string {
  if (language !== "fa") return text;
  return shownDigits(text.replace(/(\d)\.(\d)/g, "$1\u066B$2"), language);
}
