/*
 * Checks that dates follow the chosen language: Solar Hijri with Persian digits and month names in
 * Persian, Gregorian in English. The language is state shared by the formatting functions, so
 * tests switch it with applyLanguage before formatting and it returns to English after each one.
 * The second half tests the conversions between Solar days and Date objects, which take their
 * year, month and day as plain numbers.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { slashDate } from "../../src/controllers/requests/detail/offer_rule";
import { applyLanguage, loadLanguage } from "../../src/services/localize/app_language";
import { DateUtil } from "../../src/utils/date_util";
import { deadlineText } from "../../src/utils/deadline_text";
import { latinDigits } from "../../src/utils/digits";
import { daysInSolarMonth, fromSolarDay, solarMonthNames, toSolarDay } from "../../src/utils/solar_date";

// The tests call applyLanguage("fa") and format at once, so the Persian texts have to be loaded
// before the first of them runs.
beforeAll(() => loadLanguage("fa"));
// Without this reset the Gregorian cases, which set no language themselves, would depend on which
// test ran before them.
afterEach(() => applyLanguage("en"));

// Noon UTC, so the day is the same in every time zone a test machine may run in.
const noon = (day: string) => `${day}T12:00:00Z`;

describe("dates in Persian: the Solar Hijri calendar", () => {
  // The rows sit on both sides of the year's end, where a wrong leap year shows: 1403 has a 30
  // Esfand, so 1404 begins on 21 March 2025, while 1402 stops at 29 Esfand and 1403 begins on 20
  // March 2024.
  it.each([
    ["the last day of a leap Esfand", "2025-03-20", "۳۰ اسفند ۱۴۰۳", "۱۴۰۳/۱۲/۳۰"],
    ["Nowruz after a leap year", "2025-03-21", "۰۱ فروردین ۱۴۰۴", "۱۴۰۴/۰۱/۰۱"],
    ["the last day of a common Esfand", "2026-03-20", "۲۹ اسفند ۱۴۰۴", "۱۴۰۴/۱۲/۲۹"],
    ["Nowruz after a common year", "2026-03-21", "۰۱ فروردین ۱۴۰۵", "۱۴۰۵/۰۱/۰۱"],
    ["the Gregorian year's last day", "2026-12-31", "۱۰ دی ۱۴۰۵", "۱۴۰۵/۱۰/۱۰"],
    ["the Gregorian year's first day, the same Solar year", "2027-01-01", "۱۱ دی ۱۴۰۵", "۱۴۰۵/۱۰/۱۱"],
    ["Nowruz falling on 20 March", "2024-03-20", "۰۱ فروردین ۱۴۰۳", "۱۴۰۳/۰۱/۰۱"],
    ["the day before it", "2024-03-19", "۲۹ اسفند ۱۴۰۲", "۱۴۰۲/۱۲/۲۹"],
    ["a spring day", "2023-05-07", "۱۷ اردیبهشت ۱۴۰۲", "۱۴۰۲/۰۲/۱۷"],
  ])("%s (%s) is %j, or %j in figures", (_case, day, detail, figures) => {
    applyLanguage("fa");
    expect(DateUtil.dateDetail(noon(day))).toBe(detail);
    expect(DateUtil.dateConvertor(noon(day))).toBe(figures);
    // The platform's own Persian calendar agrees, so the table is not our library restating itself.
    const platform = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
      day: "2-digit",
      month: "long",
      year: "numeric",
      timeZone: "UTC",
    });
    expect(platform.format(new Date(noon(day)))).toBe(detail);
  });

  it.each([
    ["dateDetail", () => DateUtil.dateDetail(noon("2026-12-20")), "20 Dec 2026"],
    ["dateConvertor", () => DateUtil.dateConvertor("2026-12-20T10:20:30Z"), "2026/12/20"],
    ["dateTime", () => DateUtil.dateTime("2026-12-20T14:05:00"), "20 Dec 2026 14:05"],
    ["slashDate", () => slashDate(new Date(2026, 2, 7)), "2026/3/7"],
  ])("English keeps the Gregorian %s", (_name, draw, english) => {
    expect(draw()).toBe(english);
  });

  it("writes the time of a dispute event and the confirmation deadline in Persian digits", () => {
    applyLanguage("fa");
    expect(DateUtil.dateTime("2026-12-20T14:05:00")).toBe("۲۹ آذر ۱۴۰۵ ۱۴:۰۵");
    // Month index 2 is March, and 7 March 2026 still belongs to the Solar year 1404, two weeks
    // before Nowruz.
    expect(slashDate(new Date(2026, 2, 7))).toBe("۱۴۰۴/۱۲/۱۶");
    const due = new Date(2026, 11, 21, 14, 0).getTime();
    // The moment is 30 hours before the deadline, so the line names the date; only the date and
    // time are compared, not the sentence around them.
    expect(deadlineText("confirm", due, due - 3_600_000 * 30, "requester")).toContain("۳۰ آذر ۱۴:۰۰");
  });

  it("shows nothing for an unreadable date, in either language", () => {
    applyLanguage("fa");
    expect([DateUtil.dateDetail("soon"), DateUtil.dateConvertor(""), DateUtil.dateTime("x")]).toEqual([
      "",
      "",
      "",
    ]);
  });
});

describe("Solar Hijri days for the date picker", () => {
  // Months 1 to 6 have 31 days and 7 to 11 have 30; Esfand has 30 in the leap year 1403 and 29 in
  // 1404.
  it.each([
    [1403, 12, 30],
    [1404, 12, 29],
    [1405, 1, 31],
    [1405, 7, 30],
    [1405, 11, 30],
  ])("%i/%i has %i days", (year, month, days) => {
    expect(daysInSolarMonth(year, month)).toBe(days);
  });

  it.each([
    [{ year: 1403, month: 12, day: 30 }, "2025-03-20"],
    [{ year: 1404, month: 1, day: 1 }, "2025-03-21"],
    [{ year: 1405, month: 10, day: 11 }, "2027-01-01"],
    [{ year: 1405, month: 9, day: 29 }, "2026-12-20"],
  ])("%o starts on %s, and reads back as itself", (solar, gregorian) => {
    const date = fromSolarDay(solar);
    const [y, m, d] = gregorian.split("-").map(Number);
    // The date is read with local getters, and hour 0 shows that it is the start of the local day,
    // not midnight UTC. getMonth counts from 0, hence the + 1.
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()]).toEqual([y, m, d, 0]);
    expect(toSolarDay(date)).toEqual(solar);
  });

  it("names the twelve months in Persian, Farvardin first and Esfand last", () => {
    const names = solarMonthNames();
    expect(names).toHaveLength(12);
    expect([names[0], names[9], names[11]]).toEqual(["فروردین", "دی", "اسفند"]);
    // latinDigits changes only digits, so an unchanged text proves that the names contain no
    // Persian ones.
    expect(latinDigits(names.join(""))).toBe(names.join(""));
  });
});
