// The preference store's web fallback writes to localStorage, which Node lacks: this comes first.
import "../support/memory_storage";
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearStorage } from "../support/memory_storage";

// A web page gone offline before its Persian table was fetched: the app must still open and answer.

// Mocked for the whole file: a mock registered and dropped around each test can be applied out of
// order with the next test's, which then fetches the real table.
vi.mock("../../src/services/localize/persian_language", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

async function offlineApp() {
  vi.resetModules();
  const language = await import("../../src/services/localize/app_language");
  const { tr } = await import("../../src/services/localize/tr");
  // As the profile tab has them: the English texts come with the first screen after the login.
  await (await import("../../src/services/localize/locale_string")).loadEnglishTexts();
  return { ...language, tr };
}

afterEach(() => {
  vi.resetModules();
  clearStorage();
});

describe("Persian that cannot be fetched", () => {
  it("a launch set to Persian opens in English rather than not at all", async () => {
    const app = await offlineApp();
    await new app.LanguageStore().write("fa");
    expect(await app.startLanguage(new app.LanguageStore(), ["fa-IR"])).toBe("en");
    expect([app.currentLanguage(), app.tr("language")]).toEqual(["en", "Language"]);
    // The choice is kept: the next launch that can fetch Persian opens in it.
    expect(await new app.LanguageStore().read()).toBe("fa");
  });

  it("a choice of Persian leaves the app in English, and keeps English as the choice", async () => {
    const app = await offlineApp();
    await app.chooseLanguage("fa");
    expect([app.currentLanguage(), app.tr("language")]).toEqual(["en", "Language"]);
    expect(await new app.LanguageStore().read()).toBeNull();
  });
});
