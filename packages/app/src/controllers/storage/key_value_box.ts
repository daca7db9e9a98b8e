import type { PreferenceStore } from "../../config/app_config";
import { devicePreferences } from "../../config/device";
import { debugLog } from "../../utils/log";

const boxKey = "zelmora.wizard_box";

/**
 * A small persistent box of text values: read from memory once open, each write saved in the
 * background in the order it was made (a whole-box entry, so a write cannot be half stored).
 */
export class KeyValueBox {
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: PreferenceStore,
    private readonly values: Map<string, string>,
  ) {}

  static async open(preferences: PreferenceStore = devicePreferences): Promise<KeyValueBox> {
    const { value } = await preferences.get({ key: boxKey }).catch((error: unknown) => {
      debugLog("The wizard box could not be read and starts empty", error);
      return { value: null };
    });
    return new KeyValueBox(preferences, parseBox(value));
  }

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Stores in memory now; the returned promise settles when the box is saved. */
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.save();
  }

  /** Forgets `keys` now; the returned promise settles when the box is saved. */
  remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
    return this.save();
  }

  private save(): Promise<void> {
    const snapshot = JSON.stringify(Object.fromEntries(this.values));
    this.saving = this.saving
      .then(() => this.preferences.set({ key: boxKey, value: snapshot }))
      .catch((error: unknown) => debugLog("The wizard box could not be saved", error));
    return this.saving;
  }
}

function parseBox(text: string | null): Map<string, string> {
  if (!text) return new Map();
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === "object" && !Array.isArray(value)) {
      return new Map(Object.entries(value).filter((e): e is [string, string] => typeof e[1] === "string"));
    }
  } catch {
    // reported below
  }
  debugLog("The wizard box was unreadable and starts empty");
  return new Map();
}

let defaultBox: KeyValueBox | undefined;

/** Opens the app's box once; start-up waits for it. */
export async function openDefaultBox(preferences?: PreferenceStore): Promise<KeyValueBox> {
  defaultBox = await KeyValueBox.open(preferences);
  return defaultBox;
}

/** The box opened at start-up. */
export function getDefaultBox(): KeyValueBox {
  if (!defaultBox) throw new Error("The key-value box is read before start-up opened it");
  return defaultBox;
}
