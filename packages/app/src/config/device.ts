import type { PreferenceStore, SecretStore } from "./app_config";

interface BridgedWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs in the phone shell. The shell's bridge is in the page before any script
 * runs, so this is asked of the page rather than of the platform's core: on the web neither the core
 * nor a plugin's web half is loaded for the first screen.
 */
export function onPhone(win: object = globalThis): boolean {
  const bridged = win as BridgedWindow;
  return Boolean(bridged.androidBridge ?? bridged.webkit?.messageHandlers?.bridge);
}

// The names the preference plugin's web half gave its entries, so what an earlier build stored in
// this browser still reads.
const webPrefix = "CapacitorStorage.";

/** The device's preferences in the page's local storage: the web's store. */
export function webPreferences(storage: () => Storage = () => localStorage): PreferenceStore {
  return {
    get: async ({ key }) => ({ value: storage().getItem(webPrefix + key) }),
    set: async ({ key, value }) => storage().setItem(webPrefix + key, value),
    remove: async ({ key }) => storage().removeItem(webPrefix + key),
  };
}

// A plugin comes with its first use. The module, not the plugin, is what a promise resolves with:
// the plugin answers every member, `then` too, so awaiting it would never end.
const preferencePlugin = () => import("@capacitor/preferences");
const securePlugin = () => import("@aparajita/capacitor-secure-storage");

/** The phone's own preference store, through its plugin, loaded with the first read or write. */
function phonePreferences(): PreferenceStore {
  return {
    get: async (options) => (await preferencePlugin()).Preferences.get(options),
    set: async (options) => (await preferencePlugin()).Preferences.set(options),
    remove: async (options) => (await preferencePlugin()).Preferences.remove(options),
  };
}

/** The preference store of the device the app runs on. */
export const devicePreferences: PreferenceStore = onPhone() ? phonePreferences() : webPreferences();

/**
 * The device's secure store (Keychain/Keystore on phones), loaded with the first token read or write:
 * the splash and the login screen read only the signed-in flag.
 */
export const deviceSecrets: SecretStore = {
  get: async (key) => (await securePlugin()).SecureStorage.get(key),
  set: async (key, value) => (await securePlugin()).SecureStorage.set(key, value),
  remove: async (key) => (await securePlugin()).SecureStorage.remove(key),
};
