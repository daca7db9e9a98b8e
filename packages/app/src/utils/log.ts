/** Release builds log nothing: the debug log is for development only. */
export const debugLogEnabled = !import.meta.env.PROD;

/** A diagnostic line for the debug log. Never pass a token, a code or card fields. */
export function debugLog(...parts: unknown[]): void {
  if (debugLogEnabled) console.debug(...parts);
}
