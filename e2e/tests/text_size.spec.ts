/*
 * Measures computed font sizes before and after raising Chromium's default size through a DevTools
 * session, and expects each text to grow by the same factor.
 */
import { expect, type Locator, test } from "@playwright/test";
import { bruno, signIn, topPage } from "../support/session";

// Text follows the phone's font-size setting: Chromium's default font size stands in for it.

const fontSize = (locator: Locator) =>
  locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

test("text grows with the system font size on the sign-in screen and the home tab", async ({ page }) => {
  await signIn(page, bruno);
  const texts = [page.getByTestId("home-hi"), page.getByTestId("home-balance"), page.getByTestId("tab-0")];
  await expect(texts[0]!).toBeVisible();
  const before = await Promise.all(texts.map(fontSize));

  const cdp = await page.context().newCDPSession(page);
  // The usual default is 16, so 24 means a factor of 1.5.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 24, fixed: 20 } });
  // Polls one text until the new size has taken effect; the others can then be read once.
  await expect.poll(() => fontSize(texts[0]!)).toBeCloseTo(before[0]! * 1.5, 1);
  const after = await Promise.all(texts.map(fontSize));
  expect(after).toEqual(before.map((size) => expect.closeTo(size * 1.5, 1)));

  await page.getByTestId("tab-4").tap();
  await page.getByTestId("profile-row-sign-out").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/login");
  // 14 is this link's size at the default setting, so 21 is expected.
  expect(await fontSize(page.getByTestId("login-forgot-password"))).toBeCloseTo(14 * 1.5, 1);
});
