import { Preferences } from "@capacitor/preferences";
import { runInAction } from "mobx";
import type { PreferenceStore } from "../../config/app_config";
import { debugLog } from "../../utils/log";
import { loadSolarCalendar } from "../../utils/solar_date";
import { type AppLanguage, current, isAppLanguage, isRightToLeft } from "./current_language";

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
  constructor(private readonly preferences: PreferenceStore = Preferences) {}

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

/** Draws the app in `language` now: texts, digits, dates, and the page's direction and language. */
export function applyLanguage(language: AppLanguage, page: Document | undefined = globalThis.document): void {
  runInAction(() => current.set(language));
  if (!page) return;
  const root = page.documentElement;
  // English leaves the page as it always was: lang="en" and no dir of its own.
  root.lang = language;
  if (isRightToLeft(language)) root.dir = "rtl";
  else root.removeAttribute("dir");
}

/** What drawing in `language` needs beyond its texts: Persian's calendar. */
export async function loadLanguage(language: AppLanguage): Promise<void> {
  if (language === "fa") await loadSolarCalendar();
}

/** Start-up: opens in the stored choice or the device's language. */
export async function startLanguage(
  store: LanguageStore = new LanguageStore(),
  deviceLanguages: readonly string[] = globalThis.navigator?.languages ?? [],
): Promise<AppLanguage> {
  const language = startingLanguage(await store.read(), deviceLanguages);
  await loadLanguage(language);
  applyLanguage(language);
  return language;
}

/** The user's choice: drawn at once, and kept for the next launch. */
export async function chooseLanguage(
  language: AppLanguage,
  store: LanguageStore = new LanguageStore(),
): Promise<void> {
  applyLanguage(language);
  await store
    .write(language)
    .catch((error: unknown) => debugLog("The language choice could not be saved", error));
}
