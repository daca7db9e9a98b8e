/** The languages the server writes its messages and mails in; English is the default. */
export type Language = "en" | "fa";

export const LANGUAGES: readonly Language[] = ["en", "fa"];

export const isLanguage = (value: unknown): value is Language => value === "en" || value === "fa";

/**
 * The language an `Accept-Language` header asks for: Persian when Persian ("fa", "fa-IR") is
 * preferred over English, else English. A header naming neither, or none, gives English.
 */
export function languageOf(header: string | undefined): Language {
  if (!header) return "en";
  // An app sends the same few headers on every call: each is read once.
  let language = readHeaders.get(header);
  if (language === undefined) {
    language = readLanguage(header);
    if (readHeaders.size >= READ_HEADERS) readHeaders.clear();
    readHeaders.set(header, language);
  }
  return language;
}

/** More distinct headers than this and the ones read are dropped and read again. */
const READ_HEADERS = 256;
const readHeaders = new Map<string, Language>();

function readLanguage(header: string): Language {
  let best: Language = "en";
  let bestQ = 0;
  for (const part of header.split(",", 20)) {
    const [tag = "", ...params] = part.trim().split(";");
    const primary = tag.trim().toLowerCase().split("-")[0];
    if (primary !== "fa" && primary !== "en") continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= bestQ) continue;
    best = primary;
    bestQ = q;
  }
  return best;
}

/** The language a request names explicitly, or undefined when it sends no `Accept-Language`. */
export const statedLanguage = (header: string | undefined): Language | undefined =>
  header?.trim() ? languageOf(header) : undefined;

const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

/** A number as Persian text shows it: Persian digits, the Persian decimal and thousands signs. */
export const persianNumber = (text: string): string =>
  text
    .replace(/(\d)\.(?=\d)/g, "$1٫")
    .replace(/(\d),(?=\d)/g, "$1٬")
    .replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);
