import { type AppLanguage, currentLanguage } from "./current_language";
import type { TranslationKey } from "./english_language";
import { LocaleString } from "./locale_string";

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The English locale; its tag (en_EN) has no table, so the first "en" table answers. */
export const appLocale: Locale = { languageCode: "en", countryCode: "EN" };

/** The Persian locale, answered by the fa_IR table. */
export const persianLocale: Locale = { languageCode: "fa", countryCode: "IR" };

/** The locale of a language the user can choose. */
export function localeOf(language: AppLanguage): Locale {
  return language === "fa" ? persianLocale : appLocale;
}

/**
 * The text for `key`: the table of the exact tag, else the first table whose tag begins with the
 * language, else (for another language that has a table) the English text, else the key itself.
 */
export function translate(
  key: string,
  locale: Locale | null = localeOf(currentLanguage()),
  tables: Readonly<Record<string, Readonly<Record<string, string>>>> = LocaleString.keys,
): string {
  if (!locale) return key;
  const tag = locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
  const exact = tables[tag];
  if (exact && Object.hasOwn(exact, key)) return exact[key]!;
  const byLanguage = firstTableOf(locale.languageCode, tables);
  if (byLanguage && Object.hasOwn(byLanguage, key)) return byLanguage[key]!;
  // A language with a table of its own shows a text it lacks in English rather than as its key.
  if (locale.languageCode !== "en" && (exact || byLanguage)) {
    const english = firstTableOf("en", tables);
    if (english && Object.hasOwn(english, key)) return english[key]!;
  }
  return key;
}

// A loop rather than Object.entries(...).find: it runs for every text drawn, and allocates nothing.
function firstTableOf(
  languageCode: string,
  tables: Readonly<Record<string, Readonly<Record<string, string>>>>,
): Readonly<Record<string, string>> | undefined {
  for (const tag in tables) {
    if (Object.hasOwn(tables, tag) && tag.startsWith(languageCode)) return tables[tag];
  }
  return undefined;
}

/** The display text of a key of the table; an unknown key does not compile. */
export function tr(key: TranslationKey): string {
  return translate(key);
}

/** For the few screens that pass a key the table may lack on purpose: shown as is when missing. */
export function trAny(key: string): string {
  return translate(key);
}

/** The text for `key` with each `{name}` in it replaced by `values[name]`; other places stay as written. */
export function trFill(key: TranslationKey, values: Readonly<Record<string, string>>): string {
  return translate(key).replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? (values[name] ?? place) : place,
  );
}

export type { TranslationKey };
