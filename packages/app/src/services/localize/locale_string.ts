import { EnglishLanguage } from "./english_language";
import { PersianLanguage } from "./persian_language";

// One object for the life of the app: every text a screen draws looks it up.
const keys: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en_US: EnglishLanguage.language,
  fa_IR: PersianLanguage.language,
};

/** Translation tables by locale tag, in lookup order. */
export const LocaleString = {
  get keys(): Readonly<Record<string, Readonly<Record<string, string>>>> {
    return keys;
  },
};
