/*
 * Checks the grouping of a card number while it is typed: other characters are dropped, and up to
 * sixteen digits are split into fours.
 */
import { describe, expect, it } from "vitest";
import { CardUtil } from "../../src/utils/card_util";

describe("CardUtil.formatCardNumber", () => {
  it.each([
    ["nothing typed", "", ""],
    ["no digits at all", "abc -", ""],
    ["five digits typed together", "12345", "1234 5"],
    ["nine digits already grouped", "1234 5678 9", "1234 5678 9"],
    ["dashes between digits", "12-34", "1234"],
    ["sixteen digits", "4242424242424242", "4242 4242 4242 4242"],
    ["seventeen digits, which no group fits", "42424242424242421", "42424242424242421"],
  ])("%s: %j becomes %j", (_, typed, shown) => {
    expect(CardUtil.formatCardNumber(typed)).toBe(shown);
  });

  // Sixteen digits and the three spaces between four groups make 16 + 3 = 19 characters.
  it("fills the nineteen places of the input exactly with sixteen digits", () => {
    expect(CardUtil.formatCardNumber("4000 0000 0000 0002")).toHaveLength(19);
  });
});
