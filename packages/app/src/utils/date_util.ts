import { format, isValid, parseISO } from "date-fns";
import { enUS } from "date-fns/locale";

const pad = (n: number) => String(n).padStart(2, "0");

// Server timestamps are ISO 8601; a space between date and time is accepted as well.
function parse(text: string): Date | undefined {
  const date = parseISO(text.trim().replace(" ", "T"));
  return isValid(date) ? date : undefined;
}

export const DateUtil = {
  /** "2023-05-07T10:20:30Z" → "2023/05/07", the wall-clock date as written (the "Z" is dropped). */
  dateConvertor(text: string): string {
    const date = parse(text.replaceAll("Z", ""));
    return date ? `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}` : "";
  },

  /** "2024-01-09T08:00:00.000000Z" → "09 Jan 2024", in the device's time zone. */
  dateDetail(text: string): string {
    const date = parse(text);
    return date ? format(date, "dd MMM yyyy", { locale: enUS }) : "";
  },

  /** "2026-12-21T14:00:00Z" → "21 Dec 2026 14:00", in the device's time zone (dispute events). */
  dateTime(text: string): string {
    const date = parse(text);
    return date ? format(date, "dd MMM yyyy HH:mm", { locale: enUS }) : "";
  },
};
