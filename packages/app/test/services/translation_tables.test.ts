import { describe, expect, it } from "vitest";
import { loadLanguage } from "../../src/services/localize/app_language";
import { EnglishLanguage } from "../../src/services/localize/english_language";
import { LocaleString } from "../../src/services/localize/locale_string";
import { PersianLanguage } from "../../src/services/localize/persian_language";
import { translate } from "../../src/services/localize/tr";

const english: Readonly<Record<string, string>> = EnglishLanguage.language;
const persian: Readonly<Record<string, string>> = PersianLanguage.language;
const keys = Object.keys(english);

/** The `{name}` places of a text, sorted: a translation fills the same ones, in any order. */
const placesOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const lineBreaks = (text: string) => text.split("\n").length - 1;

describe("the Persian table against the English one", () => {
  it("has exactly the English keys, in the English order", () => {
    expect(Object.keys(persian)).toEqual(keys);
  });

  it("is the table the app looks Persian texts up in, once Persian is loaded", async () => {
    await loadLanguage("fa");
    expect(LocaleString.keys.fa_IR).toBe(persian);
    expect(translate("wallet", { languageCode: "fa", countryCode: "IR" })).toBe(persian.wallet);
    expect(translate("wallet", { languageCode: "fa" })).toBe(persian.wallet);
  });

  it.each(keys)("%s has a Persian text of its own", (key) => {
    const text = persian[key] ?? "";
    expect(text.trim()).not.toBe("");
    // Left in English by mistake: a text with no Persian letter in it.
    expect(text).toMatch(/[\u0600-\u06FF]/);
  });

  it.each(keys)("%s keeps the English placeholders and line breaks", (key) => {
    const en = english[key] ?? "";
    const fa = persian[key] ?? "";
    expect(placesOf(fa)).toEqual(placesOf(en));
    expect(lineBreaks(fa)).toBe(lineBreaks(en));
  });

  it.each(keys)("%s is written in Persian letters and digits", (key) => {
    const text = persian[key] ?? "";
    // Arabic yeh and kaf look alike but break search and sorting in Persian.
    expect(text).not.toMatch(/[\u064A\u0643]/);
    // Latin digits only inside a Latin name (CVV2); numbers of the text are Persian.
    expect(text.replace(/[A-Za-z]+\d*/g, "")).not.toMatch(/[0-9]/);
  });
});
