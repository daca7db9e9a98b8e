/*
 * Checks the two date formats, which give an empty text for input they cannot read, and the
 * scaling of font sizes by screen width.
 */
import { describe, expect, it } from "vitest";
import { DateUtil } from "../../src/utils/date_util";
import { Utils } from "../../src/utils/utils";

describe("DateUtil.dateConvertor", () => {
  // A month 13 or day 40 gives an empty text instead of rolling over into a later date.
  it.each([
    ["2023-05-07T10:20:30.000000Z", "2023/05/07"],
    ["2024-12-01T23:59:59Z", "2024/12/01"],
    ["2024-01-09 08:00:00", "2024/01/09"],
    ["2024-01-09", "2024/01/09"],
    ["", ""],
    ["not a date", ""],
    ["2024-13-40T00:00:00Z", ""],
  ])("%j → %j", (text, expected) => {
    expect(DateUtil.dateConvertor(text)).toBe(expected);
  });
});

describe("DateUtil.dateDetail", () => {
  it.each([
    ["2024-01-09T08:00:00.000000Z", "09 Jan 2024"],
    ["2023-05-07T10:20:30Z", "07 May 2023"],
    ["2024-01-09 08:00:00", "09 Jan 2024"],
    ["yesterday", ""],
    ["", ""],
  ])("%j → %j", (text, expected) => {
    expect(DateUtil.dateDetail(text)).toBe(expected);
  });
});

describe("Utils.getFontSize", () => {
  // Sizes scale by width / 375: 14 * 750 / 375 = 28, and 20 * 187.5 / 375 = 10.
  it.each([
    [14, 375, 14],
    [14, 750, 28],
    [20, 187.5, 10],
  ])("size %d on a %d-wide screen is %d", (size, width, expected) => {
    expect(Utils.getFontSize(size, width)).toBe(expected);
  });
});
