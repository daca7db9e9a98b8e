// Dates as a Persian reader expects them: the Solar Hijri calendar, Persian month names, Persian
// digits. The English forms stay in date-fns's Gregorian calendar, as they always were.
import { format, isValid } from "date-fns";
import { enUS } from "date-fns/locale";
import { type AppLanguage, currentLanguage } from "../services/localize/current_language";
import { shownDigits } from "./digits";
import { solarCalendar as calendar } from "./solar_calendar";

/**
 * `date` in the reader's calendar: `pattern` (date-fns tokens) in English; the same tokens over the
 * Solar Hijri calendar, with Persian month names and digits, in Persian.
 */
export function localDate(date: Date, pattern: string, language: AppLanguage = currentLanguage()): string {
  if (!isValid(date)) return "";
  if (language !== "fa") return format(date, pattern, { locale: enUS });
  const { lib, faIR } = calendar();
  return shownDigits(lib.format(date, pattern, { locale: faIR }), language);
}

/** A day of the Solar Hijri calendar; `month` counts from 1 (Farvardin). */
export interface SolarDay {
  year: number;
  month: number;
  day: number;
}

/** The Solar Hijri day `date` falls on, in the device's time zone. */
export function toSolarDay(date: Date): SolarDay {
  const { lib } = calendar();
  return { year: lib.getYear(date), month: lib.getMonth(date) + 1, day: lib.getDate(date) };
}

/** The start (00:00 local) of a Solar Hijri day. */
export function fromSolarDay({ year, month, day }: SolarDay): Date {
  return calendar().lib.newDate(year, month - 1, day);
}

/** How many days `month` of `year` has (Esfand has 30 in a leap year, else 29). */
export function daysInSolarMonth(year: number, month: number): number {
  const { lib } = calendar();
  return lib.getDaysInMonth(lib.newDate(year, month - 1, 1));
}

/** The Persian name of each Solar Hijri month, Farvardin first. */
export function solarMonthNames(): string[] {
  const { lib, faIR } = calendar();
  return Array.from({ length: 12 }, (_, i) => lib.format(lib.newDate(1405, i, 1), "MMMM", { locale: faIR }));
}
