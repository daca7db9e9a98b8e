import { EnglishLanguage } from "./english_language";

// One object for the life of the app: every text a screen draws looks it up. The Persian table
// joins it when Persian is loaded, so an English reader never downloads it.
const keys: Record<string, Readonly<Record<string, string>>> = {
  en_US: EnglishLanguage.language,
};

/** Translation tables by locale tag, in lookup order. */
export const LocaleString = {
  get keys(): Readonly<Record<string, Readonly<Record<string, string>>>> {
    return keys;
  },
};

/** Fetches the Persian table and adds it to the tables (fa_IR). */
export async function loadPersianTable(): Promise<void> {
  if (keys.fa_IR) return;
  const { PersianLanguage } = await import("./persian_language");
  keys.fa_IR = PersianLanguage.language;
}
