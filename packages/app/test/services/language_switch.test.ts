// The preference store's web fallback writes to localStorage, which Node lacks: this comes first.
import "../support/memory_storage";
import { afterEach, describe, expect, it } from "vitest";
import {
  applyLanguage,
  chooseLanguage,
  currentLanguage,
  LanguageStore,
  startLanguage,
} from "../../src/services/localize/app_language";
import { LocaleString } from "../../src/services/localize/locale_string";
import { tr } from "../../src/services/localize/tr";
import { DateUtil } from "../../src/utils/date_util";
import { clearStorage } from "../support/memory_storage";

// Its own file: nothing here has loaded Persian before the switch, as in an English launch.

afterEach(clearStorage);

describe("a switch of language while the app runs", () => {
  // Has to run before the tests that choose Persian: a loaded table stays in LocaleString.keys for
  // the rest of the file, and en_US would no longer be alone.
  it("starts from an English launch that holds no Persian table, and refuses Persian drawn unloaded", async () => {
    expect(await startLanguage(new LanguageStore(), ["en-US"])).toBe("en");
    expect(Object.keys(LocaleString.keys)).toEqual(["en_US"]);
    // The refusal must leave the language as it was, or texts would be looked up in a table that
    // isn't there.
    expect(() => applyLanguage("fa")).toThrow("before it was loaded");
    expect(currentLanguage()).toBe("en");
  });

  it("draws Persian texts and Solar Hijri dates as soon as the choice is made", async () => {
    expect(tr("language")).toBe("Language");
    await chooseLanguage("fa");
    expect(currentLanguage()).toBe("fa");
    expect(tr("language")).toBe("زبان");
    // 9 January 2024 is 19 Dey 1402, and Dey is the tenth month, hence the 10 in the short form.
    // Noon UTC keeps the day the same for local times less than twelve hours away.
    expect(DateUtil.dateDetail("2024-01-09T12:00:00Z")).toBe("۱۹ دی ۱۴۰۲");
    expect(DateUtil.dateConvertor("2024-01-09T12:00:00Z")).toBe("۱۴۰۲/۱۰/۱۹");
    expect(await new LanguageStore().read()).toBe("fa");
  });

  it("back to English draws as before", async () => {
    await chooseLanguage("fa");
    await chooseLanguage("en");
    expect([tr("language"), DateUtil.dateDetail("2024-01-09T12:00:00Z")]).toEqual([
      "Language",
      "09 Jan 2024",
    ]);
  });

  it("the last of two quick choices is the one drawn and kept", async () => {
    // Storage is cleared between tests but the language in use carries over, so the start is set
    // here.
    applyLanguage("en");
    // Both calls begin before either is awaited. The earlier one must not draw or store Persian
    // after the later one has chosen English.
    await Promise.all([chooseLanguage("fa"), chooseLanguage("en")]);
    expect(currentLanguage()).toBe("en");
    expect(await new LanguageStore().read()).toBe("en");
  });
});
