/*
 * Checks number entry and a Solar Hijri date picker in Persian and English. Typed digits of any
 * script are held as Latin ones, while the screen shows them in the current language. The picker
 * takes Solar parts and reports a Gregorian ISO date. The language is shared state, so Persian is
 * loaded once up front and English is restored after each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage, loadLanguage } from "../../src/services/localize/app_language";
import { CardUtil } from "../../src/utils/card_util";
import { SolarDateSelect } from "../../src/widgets/inputs/solar_date_select";
import { TextField } from "../../src/widgets/inputs/text_field";

beforeAll(() => loadLanguage("fa"));
afterEach(() => {
  cleanup();
  act(() => applyLanguage("en"));
});

/** A field kept by its screen as the wizard, the deposit sheet and the card dialog keep theirs. */
function Field({
  inputMode,
  format,
}: {
  inputMode: "decimal" | "numeric" | "text";
  format?: (t: string) => string;
}) {
  // Holds the value as the field reports it, after any formatter. The `output` element exposes it,
  // so tests can compare the held text with the text shown in the input.
  const [value, setValue] = useState("");
  return (
    <>
      <TextField
        label="Number"
        testId="field"
        inputMode={inputMode}
        value={value}
        onChange={(t) => setValue(format ? format(t) : t)}
      />
      <output data-testid="held">{value}</output>
    </>
  );
}

/**
 * Columns are the label, input mode, typed text, held text and Persian display. The Persian
 * decimal sign is held as a Latin point, but thousands signs and commas stay as typed: "۱٬۲۵۰٬۰۰۰"
 * is held as "1٬250٬000".
 */
const cases = [
  ["an amount", "decimal", "۱۲۵۰٫۵", "1250.5", "۱۲۵۰٫۵"],
  ["an amount in Arabic-Indic digits", "decimal", "١٢٥٠٫٥", "1250.5", "۱۲۵۰٫۵"],
  ["an amount with thousands signs", "decimal", "۱٬۲۵۰٬۰۰۰", "1٬250٬000", "۱٬۲۵۰٬۰۰۰"],
  ["an amount with Latin commas", "decimal", "1,250.75", "1,250.75", "۱,۲۵۰٫۷۵"],
  ["an amount in mixed digits", "decimal", "۱2٥0", "1250", "۱۲۵۰"],
  ["a mobile", "numeric", "۰۹۱۲ ٣٤٥ 6789", "0912 345 6789", "۰۹۱۲ ۳۴۵ ۶۷۸۹"],
  ["a code", "numeric", "٥٤۳21", "54321", "۵۴۳۲۱"],
] as const;

describe("a number field", () => {
  it.each(cases)(
    "holds %s typed as %j as %j, shown in Persian as %j",
    async (_c, mode, typed, held, shown) => {
      act(() => applyLanguage("fa"));
      const user = userEvent.setup();
      render(<Field inputMode={mode} />);
      await user.type(screen.getByTestId("field"), typed);
      expect(screen.getByTestId("held").textContent).toBe(held);
      expect((screen.getByTestId("field") as HTMLInputElement).value).toBe(shown);
      // Numbers run left to right even while the language is Persian.
      expect(screen.getByTestId("field").getAttribute("dir")).toBe("ltr");
    },
  );

  // The same typed text must give the same held value whatever the language; in English the
  // display equals it, so the Persian column is not used here.
  it.each(cases)(
    "holds %s typed as %j as %j in English too, shown as held",
    async (_c, mode, typed, held) => {
      const user = userEvent.setup();
      render(<Field inputMode={mode} />);
      await user.type(screen.getByTestId("field"), typed);
      expect(screen.getByTestId("held").textContent).toBe(held);
      expect((screen.getByTestId("field") as HTMLInputElement).value).toBe(held);
    },
  );

  it("groups a card number typed in Persian digits, and holds it in Latin ones", async () => {
    act(() => applyLanguage("fa"));
    const user = userEvent.setup();
    render(<Field inputMode="numeric" format={CardUtil.formatCardNumber} />);
    await user.type(screen.getByTestId("field"), "۴۲۴۲٤٢٤٢4242۴۲۴۲");
    // Sixteen digits in three scripts become four groups of four. The formatter's spaces are part
    // of the held value and also appear in the Persian display.
    expect(screen.getByTestId("held").textContent).toBe("4242 4242 4242 4242");
    expect((screen.getByTestId("field") as HTMLInputElement).value).toBe("۴۲۴۲ ۴۲۴۲ ۴۲۴۲ ۴۲۴۲");
  });

  // Text mode must keep the digits as they are, since here they belong to an address and not to a
  // number.
  it("leaves a text field's Persian digits as typed", async () => {
    const user = userEvent.setup();
    render(<Field inputMode="text" />);
    await user.type(screen.getByTestId("field"), "کوچه ۱۲");
    expect((screen.getByTestId("field") as HTMLInputElement).value).toBe("کوچه ۱۲");
  });
});

describe("the Solar Hijri date picker", () => {
  function picker() {
    const picked: string[] = [];
    // JavaScript months count from 0, so this start date is 20 December 2026. Each reported value
    // is kept in order, and `at(-1)` reads the latest.
    render(<SolarDateSelect testId="d" from={new Date(2026, 11, 20)} onPick={(v) => picked.push(v)} />);
    return { picked, user: userEvent.setup() };
  }

  it("gives the Gregorian day of the Solar day chosen, as the phone's date input would", async () => {
    act(() => applyLanguage("fa"));
    const { picked, user } = picker();
    await user.selectOptions(screen.getByTestId("d-year"), "1405");
    await user.selectOptions(screen.getByTestId("d-month"), "10");
    // Year and month alone do not make a date, so the picker reports an empty string until a day
    // is chosen.
    expect(picked.at(-1)).toBe("");
    await user.selectOptions(screen.getByTestId("d-day"), "11");
    // Month 10 of 1405 begins on 22 December 2026, so its 11th day falls ten days later, on 1
    // January 2027.
    expect(picked.at(-1)).toBe("2027-01-01");
    expect(screen.getByRole("option", { name: "دی" })).toBeTruthy();
    expect(screen.getByRole("option", { name: "۱۱" })).toBeTruthy();
  });

  it("moves a day past the end of a shorter month to its last day", async () => {
    const { picked, user } = picker();
    await user.selectOptions(screen.getByTestId("d-year"), "1406");
    await user.selectOptions(screen.getByTestId("d-month"), "1");
    await user.selectOptions(screen.getByTestId("d-day"), "31");
    expect(picked.at(-1)).toBe("2027-04-20");
    // No new day is chosen here: changing the month alone must pull 31 back to 29 and report the
    // new date, with the day list showing the same value.
    await user.selectOptions(screen.getByTestId("d-month"), "12");
    // Esfand 1406 has 29 days: 29 Esfand 1406 is 19 March 2028.
    expect(picked.at(-1)).toBe("2028-03-19");
    expect((screen.getByTestId("d-day") as HTMLSelectElement).value).toBe("29");
  });
});
