/**
 * The server's own words for a refusal it answered (an envelope code from 400 to 499), to show
 * instead of a generic text; undefined for success, faults (5xx, odd codes) and a missing message.
 */
export function refusalMessage(reply: { code?: number; message?: string } | undefined): string | undefined {
  const code = reply?.code;
  if (code === undefined || code < 400 || code > 499) return undefined;
  const message = reply?.message?.trim();
  return message ? message : undefined;
}
