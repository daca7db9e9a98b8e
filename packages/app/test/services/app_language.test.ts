// The preference store's web fallback writes to localStorage, which Node lacks: this comes first.
import "../support/memory_storage";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { RestClient } from "../../src/network/rest_client";
import {
  applyLanguage,
  chooseLanguage,
  currentLanguage,
  LanguageStore,
  loadLanguage,
  startingLanguage,
  startLanguage,
} from "../../src/services/localize/app_language";
import { persianLocale, translate } from "../../src/services/localize/tr";
import { startRecordingServer } from "../network/recording_server";
import { clearStorage } from "../support/memory_storage";

// Persian fetched once for the file, as a Persian launch or choice would.
beforeAll(() => loadLanguage("fa"));
// The language in use and the storage outlive a test, so both are reset. The Persian table stays
// loaded, which lets later tests call applyLanguage("fa") without waiting.
afterEach(() => {
  applyLanguage("en");
  clearStorage();
});

describe("the language a launch opens in", () => {
  // A stored value counts only if it is a language the app draws: "de" is passed over and the
  // device decides. Of the device's list the first entry matters, so de-DE before fa-IR gives
  // English, and the code must match as a whole, so "fan" is not taken for "fa".
  it.each([
    ["the stored choice wins over a Persian device", "en", ["fa-IR"], "en"],
    ["the stored choice wins over an English device", "fa", ["en-US"], "fa"],
    ["no choice on a Persian device", null, ["fa-IR", "en-US"], "fa"],
    ["no choice on a device in bare fa", null, ["fa"], "fa"],
    ["no choice on an English device", null, ["en-GB"], "en"],
    ["Persian only as a second language", null, ["de-DE", "fa-IR"], "en"],
    ["no device languages at all", null, [], "en"],
    ["a stored value of no language we draw", "de", ["fa-IR"], "fa"],
    ["a language whose code starts like Persian's", null, ["fan"], "en"],
  ] as const)("%s", (_case, stored, device, expected) => {
    expect(startingLanguage(stored, device)).toBe(expected);
  });

  it("keeps the choice on the device, so the next launch opens in it", async () => {
    await chooseLanguage("fa");
    // Switches the running app back without touching the stored choice. With an English device as
    // well, the Persian launch below can come only from storage.
    applyLanguage("en");
    expect(await startLanguage(new LanguageStore(), ["en-US"])).toBe("fa");
    expect(currentLanguage()).toBe("fa");
  });
});

describe("Persian texts", () => {
  // Small tables passed in place of the app's own. only_en is missing from fa_IR on purpose, to
  // make the lookup fall through to English.
  const tables = { en_US: { accept: "Accept", only_en: "Only English" }, fa_IR: { accept: "پذیرش" } };

  it.each([
    ["a translated key answers in Persian", "accept", "پذیرش"],
    ["a key not yet translated answers in English", "only_en", "Only English"],
    ["a key no table holds is shown as is", "nowhere", "nowhere"],
  ])("%s", (_case, key, expected) => {
    expect(translate(key, persianLocale, tables)).toBe(expected);
  });

  // With no locale argument translate has to read the current language at each call; a locale
  // fixed at import would fail the second half.
  it("follow the chosen language without a locale being passed", () => {
    applyLanguage("fa");
    expect(translate("language")).toBe("زبان");
    applyLanguage("en");
    expect(translate("language")).toBe("Language");
  });
});

describe("Accept-Language", () => {
  it("names the language the app is drawn in on every call", async () => {
    const server = await startRecordingServer();
    // One client serves all three calls, so the header must be worked out per request and not when
    // the client is built.
    const rest = new RestClient(server.apiUrl);
    await rest.getFaqs("Bearer t");
    applyLanguage("fa");
    await rest.getFaqs("Bearer t");
    // The outcome of this call doesn't matter, just the header it sent, so a rejection is
    // swallowed.
    await rest.documentFile("Bearer t", "5").catch(() => undefined);
    expect(server.requests.map((r) => r.headers["accept-language"])).toEqual(["en", "fa", "fa"]);
    await server.close();
  });
});
