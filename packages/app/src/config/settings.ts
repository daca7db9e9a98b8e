import { debugLog } from "../utils/log";

/** The server's API base URL (build setting VITE_API_BASE_URL); same origin as the app by default. */
export const apiBaseUrl: string = import.meta.env.VITE_API_BASE_URL || "/api/";

/** Firebase's web options, when the build carries them (VITE_FIREBASE_CONFIG, a JSON object). */
export const firebaseConfig: Record<string, string> | undefined = parseFirebaseConfig(
  import.meta.env.VITE_FIREBASE_CONFIG,
);

export function parseFirebaseConfig(text: string | undefined): Record<string, string> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === "object" && !Array.isArray(value)) return value as Record<string, string>;
  } catch {
    // reported below
  }
  debugLog("VITE_FIREBASE_CONFIG is not a JSON object; push messaging stays off");
  return undefined;
}
