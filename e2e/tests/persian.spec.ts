import fs from "node:fs";
import path from "node:path";
import { type Browser, devices, expect, type Page, test } from "@playwright/test";
import { checkScreen } from "../support/a11y";
import { ownRequest, receiverBank } from "../support/requests";
import { backHome, phone, signIn, topPage } from "../support/session";
import { fund, newUser, type User } from "../support/users";

// A Persian reader walks the app right to left: sign-in, home, the wizard, a deal from both sides
// and the wallet, each screen checked with axe. Then the choice goes back to English, and every
// screen reads exactly as on a phone that never left English.

const screenshots = path.resolve(import.meta.dirname, "../../docs/screenshots");
const shoot = async (page: Page, name: string) => {
  if (process.env.SCREENSHOTS !== "1") return;
  fs.mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: path.join(screenshots, `${name}.png`), scale: "css" });
};

const persianDigit = /[۰-۹]/;
const solarMonths = "فروردین|اردیبهشت|خرداد|تیر|مرداد|شهریور|مهر|آبان|آذر|دی|بهمن|اسفند";
const latinDigit = /[0-9]/;

/** A phone whose system language is Persian, so the app opens in Persian before any choice. */
async function persianPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: "fa-IR",
    baseURL: test.info().project.use.baseURL,
  });
  return context.newPage();
}

async function expectRightToLeft(page: Page) {
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "fa");
}

/** The calls the page sends from now on, by the language they ask the server to answer in. */
function watchLanguages(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on("request", (request) => {
    if (request.url().includes("/api/")) seen.add(request.headers()["accept-language"] ?? "none");
  });
  return seen;
}

/** The Solar Hijri year, month and day of a date, in Latin digits (the picker's option values). */
function solarDay(date: Date): { year: string; month: string; day: string } {
  const parts = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).formatToParts(date);
  const part = (type: string) => String(Number(parts.find((p) => p.type === type)!.value.replace(/\D/g, "")));
  return { year: part("year"), month: part("month"), day: part("day") };
}

/** The profile tab's language choice. */
async function chooseLanguage(page: Page, language: "en" | "fa") {
  await backHome(page);
  await page.getByTestId("tab-4").tap();
  await page.getByTestId(`profile-language-${language}`).tap();
  await expect(page.getByTestId(`profile-language-${language}`)).toHaveAttribute("aria-checked", "true");
}

/** What the screens of a signed-in user read of their own data, tab by tab, for comparing two phones. */
async function screenTexts(page: Page): Promise<Record<string, string>> {
  const texts: Record<string, string> = {};
  await backHome(page);
  await page.getByTestId("tab-0").tap();
  await expect(page.getByTestId("home-balance")).toBeVisible();
  // The user's own parts: the public list below changes as other journeys run.
  for (const part of ["home-greeting", "send-request", "home-my-requests"]) {
    texts[part] = await page.getByTestId(part).innerText();
  }
  await page.getByTestId("tab-4").tap();
  await expect(page.getByTestId("profile-balance-value")).toBeVisible();
  texts.profile = await page.getByTestId("profile-page").innerText();
  await page.getByTestId("profile-balance").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/wallet");
  await expect(page.getByTestId("transaction-0")).toBeVisible();
  texts.wallet = await topPage(page).innerText();
  await backHome(page);
  return texts;
}

test("a Persian reader uses the app right to left, and English afterwards reads as before", async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const rosa: User = await newUser(request, "Rosa");
  await fund(request, rosa, "50");
  const omar: User = await newUser(request, "Omar");

  // Rosa signs in in English and switches to Persian on her profile tab.
  const a = await phone(browser);
  await signIn(a, rosa.email, rosa.password);
  await expect(a.locator("html")).toHaveAttribute("lang", "en");
  await expect(a.locator("html")).not.toHaveAttribute("dir", /./);
  await chooseLanguage(a, "fa");
  await expectRightToLeft(a);
  await expect(a.getByText("زبان", { exact: true })).toBeVisible();
  await checkScreen(a, "profile tab in Persian");
  await shoot(a, "fa_profile");
  // Dates switch with the texts, without a restart: her deposit is dated in the Solar Hijri calendar.
  await a.getByTestId("profile-balance").tap();
  await expect(topPage(a)).toHaveAttribute("data-route", "/wallet");
  await expect(a.getByTestId("transaction-0")).toContainText(
    new RegExp(`[۰-۹]{2} (${solarMonths}) [۰-۹]{4}`),
  );
  await backHome(a);
  await a.getByTestId("tab-4").tap();
  const languagesOfA = watchLanguages(a);

  // The choice outlives signing out: sign-in is in Persian, right to left.
  await a.getByTestId("profile-row-sign-out").tap();
  await expect(topPage(a)).toHaveAttribute("data-route", "/login");
  await a.reload();
  await expect(topPage(a)).toHaveAttribute("data-route", "/login");
  await expectRightToLeft(a);
  await checkScreen(a, "login in Persian");
  await shoot(a, "fa_login");
  await a.getByTestId("login-email").fill(rosa.email);
  await a.getByTestId("login-password").fill(rosa.password);
  await a.getByTestId("login-submit").tap();
  await expect(topPage(a)).toHaveAttribute("data-route", "/dashboard");

  // Home mirrors: the photo stands at the start (the right) of the greeting, the balance in Persian digits.
  await expect(a.getByTestId("home-balance")).toContainText("۵۰٫۰۰");
  const greeting = (await a.getByTestId("home-greeting").boundingBox())!;
  const photo = (await a
    .getByTestId(/^home-photo/)
    .first()
    .boundingBox())!;
  expect(photo.x + photo.width).toBeGreaterThan(greeting.x + greeting.width - 40);
  await checkScreen(a, "home in Persian");
  await shoot(a, "fa_home");

  // The wizard, every number typed in Persian digits.
  await a.getByTestId("dashboard-new-request").tap();
  const first = a.getByTestId("request-first");
  await first.getByTestId("way-bank").tap();
  await first.getByTestId("step1-bank-number").fill(receiverBank);
  await first.getByTestId("step1-amount").fill("۲۰");
  await expect(first.getByTestId("step1-amount")).toHaveValue("۲۰");
  await first.getByTestId("step1-currency").tap();
  await checkScreen(a, "currency chooser in Persian");
  await a.getByTestId("currency-row-0").tap();
  await first.getByTestId("step1-description").fill("اجاره اسفند");
  await checkScreen(a, "wizard step 1 in Persian");
  await shoot(a, "fa_wizard");
  await first.getByTestId("step1-next").tap();
  const second = a.getByTestId("request-second");
  await expect(second).toBeVisible();
  await second.getByTestId("step2-first-name").fill("سارا");
  await second.getByTestId("step2-last-name").fill("کریمی");
  await second.getByTestId("step2-country").tap();
  await a.getByTestId("country-row-0").tap();
  await second.getByTestId("step2-mobile").fill("۹۱۲۱۲۳٤٥٦٧");
  await second.getByTestId("step2-email").fill("sara@example.com");
  await checkScreen(a, "wizard step 2 in Persian");
  await second.getByTestId("step2-next").tap();
  const third = a.getByTestId("request-third");
  await expect(third.getByTestId("review-price")).toContainText("۲۰");
  await checkScreen(a, "wizard step 3 in Persian");
  await third.getByTestId("step3-publish").tap();
  await expect(topPage(a)).toHaveAttribute("data-route", "/submit_request");
  await checkScreen(a, "submit request in Persian");
  await a.getByTestId("submit-activate").tap();
  await expect(topPage(a)).toHaveAttribute("data-route", "/dashboard");
  // What the Persian digits sent is the same request as Latin ones would have made.
  const deal = await ownRequest(request, rosa.token, "اجاره اسفند");
  const sent = await request.get(`/api/request/details/${deal.id}`, {
    headers: { authorization: `Bearer ${rosa.token}` },
  });
  const made = (await sent.json()).data.request;
  expect([deal.status, made.price, made.receiver.mobile]).toEqual(["active", 20, "+989121234567"]);

  // Omar's phone is set to Persian: the app opens in it with no choice made, and he offers 18 by a
  // Solar Hijri done-by date.
  const b = await persianPhone(browser);
  await signIn(b, omar.email, omar.password);
  await expectRightToLeft(b);
  await b.getByTestId("tab-1").tap();
  await checkScreen(b, "public request list in Persian");
  await b.getByTestId("request-list-page").locator(`[data-id="${deal.id}"]`).tap();
  const detail = topPage(b);
  await expect(detail.getByTestId("detail-price")).toContainText("۲۰٫۰");
  await checkScreen(b, "public request detail in Persian");
  await detail.getByTestId("make-offer").tap();
  const sheet = b.getByTestId("offer-sheet");
  await sheet.getByTestId("offer-way-bank").tap();
  await sheet.getByTestId("offer-price").fill("١٨");
  await sheet.getByTestId("offer-bank-number").fill(receiverBank);
  await sheet.getByTestId("offer-description").fill("انتقال بانکی همان روز");
  await expect(sheet.getByTestId("offer-date")).toHaveCount(0);
  const done = new Date();
  done.setDate(done.getDate() + 2);
  const solar = solarDay(done);
  await sheet.getByTestId("offer-solar-date-year").selectOption(solar.year);
  await sheet.getByTestId("offer-solar-date-month").selectOption(solar.month);
  await sheet.getByTestId("offer-solar-date-day").selectOption(solar.day);
  await expect(sheet.getByTestId("offer-opened-date")).toHaveText(persianDigit);
  await checkScreen(b, "make-offer sheet in Persian");
  await shoot(b, "fa_offer_sheet");
  await sheet.getByTestId("offer-send").tap();
  await expect(sheet).toHaveCount(0);

  // Rosa reads the offer on her request's timeline and accepts it.
  await a.getByTestId("tab-0").tap();
  await a.getByTestId("home-my-requests-see-all").tap();
  await a.getByTestId("my-request-list-page").locator(`[data-id="${deal.id}"]`).tap();
  const own = topPage(a);
  await expect(own.getByTestId("progress-box")).toBeVisible();
  await expect(own.getByTestId("offer-count")).toContainText("۱");
  await checkScreen(a, "own request detail in Persian");
  await shoot(a, "fa_my_request");
  await own.getByTestId("offer-list-card").tap();
  const offers = topPage(a);
  await expect(offers.getByTestId("offer-card-0")).toContainText("۱۸");
  await checkScreen(a, "received offers in Persian");
  await offers.getByTestId("offer-accept-0").tap();
  await checkScreen(a, "decision dialog in Persian");
  await a.getByTestId("decision-send").tap();
  await expect
    .poll(async () => (await ownRequest(request, rosa.token, "اجاره اسفند")).status)
    .toBe("confirm");
  const offered = await request.get(`/api/request/suggestions/${deal.id}`, {
    headers: { authorization: `Bearer ${rosa.token}` },
  });
  const offer = (await offered.json()).data.requests[0];
  expect(offer.price).toBe(18);
  // Whole days from the sheet's opening to the start of the day picked two days ahead.
  expect([1, 2]).toContain(offer.duration);

  // The wallet: amounts in Persian digits, left to right; dates in the Solar Hijri calendar.
  await backHome(a);
  await a.getByTestId("tab-4").tap();
  await a.getByTestId("profile-balance").tap();
  await expect(topPage(a)).toHaveAttribute("data-route", "/wallet");
  // The date is a Solar Hijri one: a Persian month's name between Persian digits.
  await expect(a.getByTestId("transaction-0")).toContainText(
    new RegExp(`[۰-۹]{2} (${solarMonths}) [۰-۹]{4}`),
  );
  await expect(a.getByTestId("transaction-0-amount")).not.toContainText(latinDigit);
  // The amount with its sign sits in a left-to-right isolate inside the Persian text.
  expect(await a.getByTestId("transaction-0-amount").textContent()).toMatch(
    /^\u2066\$ [۰-۹]+٫[۰-۹]{2}\u2069$/,
  );
  expect(await a.getByTestId("wallet-balance").textContent()).toMatch(/^\u2066\$ [۰-۹]+٫[۰-۹]{2}\u2069$/);
  await checkScreen(a, "wallet in Persian");
  // The picture without the acceptance's banner over the header.
  await expect(a.getByTestId("banner")).toHaveCount(0, { timeout: 15_000 });
  await shoot(a, "fa_wallet");
  expect([...languagesOfA]).toEqual(["fa"]);
  await b.context().close();

  // Back to English: every screen reads as on a phone that never left it.
  await chooseLanguage(a, "en");
  await expect(a.locator("html")).toHaveAttribute("lang", "en");
  await expect(a.locator("html")).not.toHaveAttribute("dir", /./);
  // A fresh launch, so both phones draw the same data: it opens in the English just chosen.
  await a.reload();
  await expect(topPage(a)).toHaveAttribute("data-route", "/dashboard");
  await expect(a.locator("html")).toHaveAttribute("lang", "en");
  const english = await phone(browser);
  await signIn(english, rosa.email, rosa.password);
  expect(await screenTexts(a)).toEqual(await screenTexts(english));
  await english.getByTestId("tab-4").tap();
  await expect(english.getByTestId("profile-language-en")).toHaveAttribute("aria-checked", "true");
  await english.context().close();
  await a.context().close();
});
