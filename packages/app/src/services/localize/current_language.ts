import { observable } from "mobx";

// Kept apart from the start-up and storage code, so the network layer can read it alone.

/** The languages the app is drawn in. */
export type AppLanguage = "en" | "fa";

export const appLanguages: readonly AppLanguage[] = ["en", "fa"];

// Observable, so every observer screen that drew a text redraws when the user picks another language.
export const current = observable.box<AppLanguage>("en");

/** The language the app draws its texts in now. */
export function currentLanguage(): AppLanguage {
  return current.get();
}

/** Persian is written right to left. */
export function isRightToLeft(language: AppLanguage = currentLanguage()): boolean {
  return language === "fa";
}

export function isAppLanguage(value: unknown): value is AppLanguage {
  return value === "en" || value === "fa";
}
