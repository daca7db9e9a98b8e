import { isValid, parseISO } from "date-fns";
import { currentLanguage } from "../services/localize/current_language";
import { localDate } from "./solar_date";

const pad = (n: number) => String(n).padStart(2, "0");

// Server timestamps are ISO 8601; a space between date and time is accepted as well.
function parse(text: string): Date | undefined {
  const date = parseISO(text.trim().replace(" ", "T"));
  return isValid(date) ? date : undefined;
}

// In Persian every date is a Solar Hijri one, with the month's full name (Persian has no short ones).
export const DateUtil = {
  /**
   * "2023-05-07T10:20:30Z" → "2023/05/07", the wall-clock date as written (the "Z" is dropped);
   * in Persian "۱۴۰۲/۰۲/۱۷".
   */
  dateConvertor(text: string): string {
    const date = parse(text.replaceAll("Z", ""));
    if (!date) return "";
    if (currentLanguage() === "fa") return localDate(date, "yyyy/MM/dd");
    return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
  },

  /** "2024-01-09T08:00:00.000000Z" → "09 Jan 2024" (Persian "۱۹ دی ۱۴۰۲"), in the device's time zone. */
  dateDetail(text: string): string {
    const date = parse(text);
    return date ? localDate(date, currentLanguage() === "fa" ? "dd MMMM yyyy" : "dd MMM yyyy") : "";
  },

  /** "2026-12-21T14:00:00Z" → "21 Dec 2026 14:00", in the device's time zone (dispute events). */
  dateTime(text: string): string {
    const date = parse(text);
    return date
      ? localDate(date, currentLanguage() === "fa" ? "dd MMMM yyyy HH:mm" : "dd MMM yyyy HH:mm")
      : "";
  },
};
