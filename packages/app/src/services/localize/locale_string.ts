import { firstTexts } from "./english_first";

// One object for the life of the app: every text a screen draws looks it up. It starts with the
// first screens' English texts, the whole English table replaces them before any other screen is
// drawn, and the Persian table joins when Persian is loaded, so an English reader never downloads it.
const keys: Record<string, Readonly<Record<string, string>>> = {
  en_US: firstTexts,
};

let englishTexts: Promise<void> | undefined;

/**
 * Fetches the English texts beyond the first screens'. A failed fetch (a page gone offline) is
 * forgotten, so the next screen to open tries again.
 */
export function loadEnglishTexts(): Promise<void> {
  englishTexts ??= import("./english_language").then(
    ({ EnglishLanguage }) => {
      keys.en_US = EnglishLanguage.language;
    },
    (error: unknown) => {
      englishTexts = undefined;
      throw error;
    },
  );
  return englishTexts;
}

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
