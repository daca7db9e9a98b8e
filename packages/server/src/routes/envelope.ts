/**
 * Builds the body shape that API replies share. Neither ok nor refused sets the HTTP status, so a
 * caller refusing with 503 sets that itself.
 */
export interface Envelope<T> {
  success: boolean;
  code: number;
  locale: string;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = "Success"): Envelope<T> {
  return { success: true, code: 200, locale: "en", message, data };
}

export function refused(
  code: number,
  message: string,
  data: Record<string, unknown> = {},
): Envelope<unknown> {
  return { success: false, code, locale: "en", message, data };
}
