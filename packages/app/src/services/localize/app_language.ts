import { runInAction } from "mobx";
import type { PreferenceStore } from "../../config/app_config";
import { devicePreferences } from "../../config/device";
import { debugLog } from "../../utils/log";
import { type AppLanguage, current, isAppLanguage, isRightToLeft } from "./current_language";
import { loadPersianTable } from "./locale_string";

const languageKey = "language";

export { type AppLanguage, appLanguages, currentLanguage, isRightToLeft } from "./current_language";

/**
 * The language a launch opens in: the one the user chose, else the device's when it is Persian,
 * else English (the device's first language decides, as the phone's own settings order them).
 */
export function startingLanguage(stored: string | null, deviceLanguages: readonly string[]): AppLanguage {
  if (isAppLanguage(stored)) return stored;
  const first = deviceLanguages[0]?.toLowerCase() ?? "";
  return first === "fa" || first.startsWith("fa-") || first.startsWith("fa_") ? "fa" : "en";
}

/** The chosen language in the device's preferences: it outlives a sign-out and a restart. */
export class LanguageStore {
  constructor(private readonly preferences: PreferenceStore = devicePreferences) {}

  async read(): Promise<string | null> {
    try {
      return (await this.preferences.get({ key: languageKey })).value;
    } catch (error) {
      debugLog("The language choice could not be read", error);
      return null;
    }
  }

  write(language: AppLanguage): Promise<void> {
    return this.preferences.set({ key: languageKey, value: language });
  }
}

// English is in the app's own code; any other language is drawn only once `loadLanguage` has fetched it.
const loaded = new Set<AppLanguage>(["en"]);

/**
 * Draws the app in `language` now: texts, digits, dates, and the page's direction and language.
 * A language not loaded yet is refused, rather than drawn as bare keys and failing dates.
 */
export function applyLanguage(language: AppLanguage, page: Document | undefined = globalThis.document): void {
  if (!loaded.has(language)) throw new Error(`The language ${language} is drawn before it was loaded`);
  runInAction(() => current.set(language));
  if (!page) return;
  const root = page.documentElement;
  // English leaves the page as it always was: lang="en" and no dir of its own.
  root.lang = language;
  if (isRightToLeft(language)) root.dir = "rtl";
  else root.removeAttribute("dir");
}

/** Fetches what drawing in `language` needs beyond the English texts: Persian's table and calendar. */
export async function loadLanguage(language: AppLanguage): Promise<void> {
  if (loaded.has(language)) return;
  // The calendar's loader too, so an English start fetches not even that.
  const calendar = import("../../utils/solar_calendar").then((c) => c.loadSolarCalendar());
  await Promise.all([loadPersianTable(), calendar]);
  loaded.add(language);
}

/** Start-up: opens in the stored choice or the device's language. */
export async function startLanguage(
  store: LanguageStore = new LanguageStore(),
  deviceLanguages: readonly string[] = globalThis.navigator?.languages ?? [],
): Promise<AppLanguage> {
  const wanted = startingLanguage(await store.read(), deviceLanguages);
  // A launch that cannot fetch Persian (a web page gone offline) opens in English, not blank.
  const language = await loadLanguage(wanted).then(
    () => wanted,
    (error: unknown) => {
      debugLog("The language could not be loaded", error);
      return "en" as const;
    },
  );
  applyLanguage(language);
  return language;
}

// Each choice's number: a choice still loading when a later one is made is dropped.
let choices = 0;

/** The user's choice: drawn as soon as its texts and calendar are here, and kept for the next launch. */
export async function chooseLanguage(
  language: AppLanguage,
  store: LanguageStore = new LanguageStore(),
): Promise<void> {
  const choice = ++choices;
  try {
    await loadLanguage(language);
  } catch (error) {
    debugLog("The language could not be loaded", error);
    return;
  }
  if (choice !== choices) return;
  applyLanguage(language);
  await store
    .write(language)
    .catch((error: unknown) => debugLog("The language choice could not be saved", error));
}
