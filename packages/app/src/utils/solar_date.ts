// Dates as a Persian reader expects them: the Solar Hijri calendar, Persian month names, Persian
// digits. The English forms stay in date-fns's Gregorian calendar, as they always were.
import { format, isValid } from "date-fns";
import { enUS } from "date-fns/locale";
import {
  getDate as solarDay,
  getDaysInMonth as solarDaysInMonth,
  format as solarFormat,
  getMonth as solarMonth,
  newDate as solarNewDate,
  getYear as solarYear,
} from "date-fns-jalali";
import { faIR } from "date-fns-jalali/locale";
import { type AppLanguage, currentLanguage } from "../services/localize/current_language";
import { shownDigits } from "./digits";

/**
 * `date` in the reader's calendar: `pattern` (date-fns tokens) in English; the same tokens over the
 * Solar Hijri calendar, with Persian month names and digits, in Persian.
 */
export function localDate(date: Date, pattern: string, language: AppLanguage = currentLanguage()): string {
  if (!isValid(date)) return "";
  if (language !== "fa") return format(date, pattern, { locale: enUS });
  return shownDigits(solarFormat(date, pattern, { locale: faIR }), language);
}

/** A day of the Solar Hijri calendar; `month` counts from 1 (Farvardin). */
export interface SolarDay {
  year: number;
  month: number;
  day: number;
}

/** The Solar Hijri day `date` falls on, in the device's time zone. */
export function toSolarDay(date: Date): SolarDay {
  return { year: solarYear(date), month: solarMonth(date) + 1, day: solarDay(date) };
}

/** The start (00:00 local) of a Solar Hijri day. */
export function fromSolarDay({ year, month, day }: SolarDay): Date {
  return solarNewDate(year, month - 1, day);
}

/** How many days `month` of `year` has (Esfand has 30 in a leap year, else 29). */
export function daysInSolarMonth(year: number, month: number): number {
  return solarDaysInMonth(solarNewDate(year, month - 1, 1));
}

/** The Persian name of each Solar Hijri month, Farvardin first. */
export function solarMonthNames(): string[] {
  return Array.from({ length: 12 }, (_, i) =>
    solarFormat(solarNewDate(1405, i, 1), "MMMM", { locale: faIR }),
  );
}
