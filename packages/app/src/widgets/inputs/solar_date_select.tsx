import { useState } from "react";
import { tr } from "../../services/localize/tr";
import { shownDigits } from "../../utils/digits";
import { daysInSolarMonth, fromSolarDay, solarMonthNames, toSolarDay } from "../../utils/solar_date";

interface SolarDateSelectProps {
  /** The day picked, as a date input writes it ("2026-12-20"), or "" until year, month and day are chosen. */
  onPick: (value: string) => void;
  testId: string;
  /** The first year offered is this day's (the offer's done-by date cannot lie before it). */
  from?: Date;
  /** How many years from the first are offered. */
  years?: number;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "2026-12-20": the Gregorian day a Solar Hijri day starts on, as the native date input gives it. */
export function dateInputValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The whole numbers from `low` to `high`, both included. */
const range = (low: number, high: number) => Array.from({ length: high - low + 1 }, (_, i) => low + i);

const selectClass = "min-h-11 min-w-0 flex-1 rounded-12 bg-field px-2 text-15";

/** The done-by date in the Solar Hijri calendar: year, month (by its Persian name) and day. */
export function SolarDateSelect({ onPick, testId, from = new Date(), years = 3 }: SolarDateSelectProps) {
  const first = toSolarDay(from).year;
  const [year, setYear] = useState<number | undefined>(undefined);
  const [month, setMonth] = useState<number | undefined>(undefined);
  const [day, setDay] = useState<number | undefined>(undefined);
  const dayCount = year !== undefined && month !== undefined ? daysInSolarMonth(year, month) : 31;
  const pick = (y: number | undefined, m: number | undefined, d: number | undefined) => {
    // A day past the end of a shorter month moves to its last day, as a calendar would.
    const last = y !== undefined && m !== undefined ? daysInSolarMonth(y, m) : 31;
    const fitted = d !== undefined ? Math.min(d, last) : undefined;
    setYear(y);
    setMonth(m);
    setDay(fitted);
    onPick(
      y !== undefined && m !== undefined && fitted !== undefined
        ? dateInputValue(fromSolarDay({ year: y, month: m, day: fitted }))
        : "",
    );
  };
  const number = (text: string) => (text === "" ? undefined : Number(text));
  return (
    <div className="flex gap-2" data-testid={testId}>
      <select
        aria-label={tr("date_day")}
        data-testid={`${testId}-day`}
        value={day ?? ""}
        onChange={(e) => pick(year, month, number(e.target.value))}
        className={selectClass}
      >
        <option value="">{tr("date_day")}</option>
        {range(1, dayCount).map((n) => (
          <option key={n} value={n}>
            {shownDigits(String(n))}
          </option>
        ))}
      </select>
      <select
        aria-label={tr("date_month")}
        data-testid={`${testId}-month`}
        value={month ?? ""}
        onChange={(e) => pick(year, number(e.target.value), day)}
        className={selectClass}
      >
        <option value="">{tr("date_month")}</option>
        {solarMonthNames().map((name, i) => (
          <option key={name} value={i + 1}>
            {name}
          </option>
        ))}
      </select>
      <select
        aria-label={tr("date_year")}
        data-testid={`${testId}-year`}
        value={year ?? ""}
        onChange={(e) => pick(number(e.target.value), month, day)}
        className={selectClass}
      >
        <option value="">{tr("date_year")}</option>
        {range(first, first + years - 1).map((n) => (
          <option key={n} value={n}>
            {shownDigits(String(n))}
          </option>
        ))}
      </select>
    </div>
  );
}
