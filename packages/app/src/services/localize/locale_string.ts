import { EnglishLanguage } from "./english_language";
import { PersianLanguage } from "./persian_language";

/** Translation tables by locale tag, in lookup order. */
export const LocaleString = {
  get keys(): Readonly<Record<string, Readonly<Record<string, string>>>> {
    return { en_US: EnglishLanguage.language, fa_IR: PersianLanguage.language };
  },
};
