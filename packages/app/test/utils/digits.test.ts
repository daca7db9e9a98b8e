/*
 * Checks how numbers move between what a person types, what the field holds, what is sent and what
 * is shown. Typed text first goes through typedAmount, which turns digits and the decimal sign
 * into Latin ones, and the held text then through amountValue, which removes group separators. The
 * display functions go the other way, and the last case joins both directions into a round trip.
 */
import { describe, expect, it } from "vitest";
import {
  amountValue,
  latinDigits,
  shownAmount,
  shownDigits,
  typedAmount,
  typedDigits,
} from "../../src/utils/digits";
import { dollars, leftToRight, twoDecimals } from "../../src/utils/money";

describe("numbers as typed", () => {
  // Separators are removed only where the groups are unmistakable, one to three digits and then
  // threes: "1,250,000.75" is sent as "1250000.75". "12,5", "1٬25" and "1250,000" break that
  // pattern and are sent as held, since dropping the mark could change the value.
  it.each([
    ["Latin digits", "1250.5", "1250.5", "1250.5"],
    ["Persian digits with the Arabic decimal sign", "۱۲۵۰٫۵", "1250.5", "1250.5"],
    ["Arabic-Indic digits with the Arabic decimal sign", "١٢٥٠٫٥", "1250.5", "1250.5"],
    ["the three kinds mixed", "۱2٥0.۵", "1250.5", "1250.5"],
    ["Persian digits with the Arabic thousands sign", "۱٬۲۵۰", "1٬250", "1250"],
    ["Latin digits with commas", "1,250,000.75", "1,250,000.75", "1250000.75"],
    ["Arabic commas between groups", "۱،۲۵۰", "1،250", "1250"],
    [
      "spaces, no-break and thin spaces between groups",
      "1 250\u00A0000\u2009000",
      "1 250\u00A0000\u2009000",
      "1250000000",
    ],
    ["a Persian decimal typed with a Latin point", "۲۰.۵۰", "20.50", "20.50"],
    ["a trailing point while typing", "۱۲.", "12.", "12."],
    ["a comma that may be a decimal comma", "12,5", "12,5", "12,5"],
    ["a group of two after a separator", "۱٬۲۵", "1٬25", "1٬25"],
    ["a first group of four", "1250,000", "1250,000", "1250,000"],
    ["groups around a decimal", "1,250.5", "1,250.5", "1250.5"],
    ["text that is not a number", "۱۲abc", "12abc", "12abc"],
    ["an empty field", "", "", ""],
  ])("an amount in %s is held as %j and sent as %j", (_case, typed, held, sent) => {
    expect(typedAmount(typed)).toBe(held);
    expect(amountValue(held)).toBe(sent);
  });

  it.each([
    ["a Persian code", "۵۴۳۲۱", "54321"],
    ["an Arabic-Indic mobile", "٠٩١٢٣٤٥٦٧٨٩", "09123456789"],
    ["a mobile with its plus and spaces kept", "+۹۸ ۹۱۲ 345 ٦٧٨٩", "+98 912 345 6789"],
    ["a card number in groups", "۴۲۴۲ ۴۲۴۲ 4242 ٤٢٤٢", "4242 4242 4242 4242"],
  ])("digits in %s give %j", (_case, typed, sent) => {
    expect(typedDigits(typed)).toBe(sent);
  });

  it("reads every Persian and Arabic-Indic digit as its Latin one", () => {
    expect(latinDigits("۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩")).toBe("0123456789 0123456789");
  });
});

describe("numbers as shown", () => {
  // Only an amount gets the Arabic decimal sign, and only for a point between two digits; in "v1.
  // 2" a space follows the point, so it stays.
  it.each([
    ["en", "1250.50", "1250.50", "1250.50"],
    ["fa", "1250.50", "۱۲۵۰.۵۰", "۱۲۵۰٫۵۰"],
    ["fa", "2026/12/20", "۲۰۲۶/۱۲/۲۰", "۲۰۲۶/۱۲/۲۰"],
    ["fa", "v1. 2", "v۱. ۲", "v۱. ۲"],
  ] as const)("in %s, %j shows as digits %j and as an amount %j", (language, text, digits, amount) => {
    expect(shownDigits(text, language)).toBe(digits);
    expect(shownAmount(text, language)).toBe(amount);
  });

  // Text that is no number comes back untouched, with its digits still Latin, and an undefined
  // value reads "null".
  it.each([
    ["en", "658.5", "658.50"],
    ["fa", "658.5", "۶۵۸٫۵۰"],
    ["fa", 16, "۱۶٫۰۰"],
    ["fa", "12 dollars", "12 dollars"],
    ["fa", undefined, "null"],
  ] as const)("in %s the balance %j is %j", (language, value, shown) => {
    expect(twoDecimals(value, language)).toBe(shown);
  });

  it("keeps an amount left to right inside Persian text only", () => {
    expect(leftToRight("$ 16.00", "en")).toBe("$ 16.00");
    // U+2066 and U+2069 open and close a left-to-right isolate, which keeps the dollar sign before
    // the number inside right-to-left text.
    expect(leftToRight("$ ۱۶٫۰۰", "fa")).toBe("\u2066$ ۱۶٫۰۰\u2069");
    expect(dollars("16")).toBe("$ 16.00");
    // The second argument is what stands between the sign and the number, a space when it is left
    // out.
    expect(dollars(16, "")).toBe("$16.00");
  });

  it("reads back what it shows: a shown amount typed again is the same value", () => {
    for (const value of ["0.5", "1250.75", "99", "100000.01"]) {
      expect(amountValue(typedAmount(shownAmount(value, "fa")))).toBe(value);
    }
  });
});
