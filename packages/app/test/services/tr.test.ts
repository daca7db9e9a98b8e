/*
 * Pins down how a text is looked up and what the app's own tables hold. The first group passes
 * translate small tables to show the order of fallbacks; the second calls tr and trAny on the real
 * ones, with Persian loaded beforehand so that both tables can be compared. Loading Persian
 * doesn't switch to it, so tr still answers in English there.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadLanguage } from "../../src/services/localize/app_language";
import { EnglishLanguage } from "../../src/services/localize/english_language";
import { LocaleString } from "../../src/services/localize/locale_string";
import { appLocale, tr, trAny, translate } from "../../src/services/localize/tr";

/**
 * Each table lacks a key that another holds, so every fallback can be told apart by its text.
 */
const tables = {
  en_US: { accept: "Accept", only_us: "US text" },
  en_GB: { accept: "Accept (GB)" },
  fa_IR: { title: "Persian title" },
};

describe("translate", () => {
  // An exact tag comes first, then the language's tables in order, then the key itself. For en_GB,
  // only_us is missing from the exact table and comes from en_US as "US text"; title exists just
  // in Persian, so an English locale shows "title". The constructor row guards against a plain
  // property read, which would return a function inherited from Object.
  it.each([
    ["no locale gives the key", "accept", null, "accept"],
    ["en_EN has no table, so the first en table answers", "accept", appLocale, "Accept"],
    ["an exact tag answers first", "accept", { languageCode: "en", countryCode: "GB" }, "Accept (GB)"],
    [
      "a key missing from the exact table falls to the first of the language",
      "only_us",
      { languageCode: "en", countryCode: "GB" },
      "US text",
    ],
    ["a key no table of the language holds is shown as is", "title", appLocale, "title"],
    [
      "a language without tables gives the key",
      "accept",
      { languageCode: "de", countryCode: "DE" },
      "accept",
    ],
    [
      "the Persian table answers for fa_IR",
      "title",
      { languageCode: "fa", countryCode: "IR" },
      "Persian title",
    ],
    ["inherited object members are not texts", "constructor", appLocale, "constructor"],
  ])("%s", (_case, key, locale, expected) => {
    expect(translate(key, locale, tables)).toBe(expected);
  });
});

describe("tr with the app's tables", () => {
  beforeAll(() => loadLanguage("fa"));

  // Spaces and line breaks are part of the texts, even the one at the end of update_success_msg,
  // so tidying them in the table fails here.
  it.each([
    ["accept", "Accept"],
    ["last_name", "Last name"],
    ["no_results_found", "No results found"],
    ["send_request", "Send \n Request"],
    ["send_your_request", "Send Your \n request"],
    ["update_success_msg", "User updated successfully "],
    ["error", "Error:"],
    ["Please_try_again", "Please try again."],
    ["title", "Tarvolin Platform"],
    ["login_message", "Please sing in to continue"],
  ] as const)("tr(%j) is %j", (key, text) => {
    expect(tr(key)).toBe(text);
  });

  it("shows an unknown key verbatim", () => {
    expect(trAny("accep")).toBe("accep");
  });

  it("has 297 English texts, and a Persian table with the same keys", () => {
    // Adding or removing a text means changing this number too.
    expect(Object.keys(EnglishLanguage.language)).toHaveLength(297);
    expect(Object.keys(LocaleString.keys)).toEqual(["en_US", "fa_IR"]);
    // Arrays are compared in order, so the Persian keys must also follow the English sequence. A
    // table that isn't loaded gives an empty list and fails the comparison.
    expect(Object.keys(LocaleString.keys.fa_IR ?? {})).toEqual(Object.keys(EnglishLanguage.language));
  });

  it("keeps the first-letter rule for every rule key: no underscore survives in a text", () => {
    const withUnderscore = Object.values(EnglishLanguage.language).filter((t) => t.includes("_"));
    expect(withUnderscore).toEqual([]);
  });
});
