/*
 * Checks that what the screens show agrees with what the server holds and does, one topic per
 * test. Most tests create a new user through the API and sign in on the page, so counts, empty
 * states and balances start from a known point. Expected texts are taken from API answers where
 * the data can vary, such as countries and offer ids, and written out where the wording itself is
 * the subject. The two wizard helpers fill and submit a step without checking the outcome, which
 * lets the same code serve accepted and refused input.
 */
import { expect, type Page, test } from "@playwright/test";
import { checkScreen } from "../support/a11y";
import { admin } from "../support/admin";
import { codeFor } from "../support/mail";
import { activeRequest, createdRequest, offerOn, openOwnRequest, receiverBank } from "../support/requests";
import { backHome } from "../support/screens";
import { api, banner, newcomer, signIn, topPage } from "../support/session";
import { addCard, fund, newUser, signedInPhone } from "../support/users";

// What the screens say must be so: amounts the server refuses, drafts, reloads, counts, codes,
// connection and content texts, each as a newcomer of its own meets them.

async function stepOne(page: Page, amount: string, description = "Books") {
  // Submits without asserting success, so callers can pass amounts that are refused. The currency
  // list is looked up on the page, not inside the form, and its first row is taken.
  const first = page.getByTestId("request-first");
  await first.getByTestId("way-bank").tap();
  await first.getByTestId("step1-bank-number").fill(receiverBank);
  await first.getByTestId("step1-amount").fill(amount);
  await first.getByTestId("step1-currency").tap();
  await page.getByTestId("currency-row-0").tap();
  await first.getByTestId("step1-description").fill(description);
  await first.getByTestId("step1-next").tap();
}

/**
 * Waits for step 2 to show before filling it, so a refused step 1 fails here and not at some later
 * field.
 */
async function stepTwo(page: Page) {
  const second = page.getByTestId("request-second");
  await expect(second).toBeVisible();
  await second.getByTestId("step2-first-name").fill("Sara");
  await second.getByTestId("step2-last-name").fill("Karimi");
  await second.getByTestId("step2-country").tap();
  await page.getByTestId("country-row-0").tap();
  await second.getByTestId("step2-mobile").fill("9121234567");
  await second.getByTestId("step2-email").fill("sara@example.com");
  await second.getByTestId("step2-next").tap();
}

test("step 1 refuses the amounts the server would, the long description wraps and states its limit, and Publish again opens the same draft", async ({
  page,
  request,
}) => {
  // Created through the API, which skips the sign-up screens and guarantees a user without earlier
  // requests; the count of drafts at the end relies on that.
  const user = await newUser(request, "Wizard");
  await signIn(page, user.email, user.password);
  await page.getByTestId("dashboard-new-request").tap();
  const first = page.getByTestId("request-first");
  await expect(first.getByTestId("step1-description-count")).toHaveText("0 / 1,000");

  // 0 and -1 are not above zero, "10.555" has three decimals, and "1e12", "12,5" and "abc" are not
  // plain decimal amounts. JavaScript's own number parsing would accept "1e12", which makes it
  // worth a case.
  for (const amount of ["0", "-1", "1e12", "12,5", "abc", "10.555"]) {
    await test.step(`the amount ${amount}`, async () => {
      await stepOne(page, amount);
      await expect(banner(page)).toContainText("Enter an amount above 0 with at most two decimals");
      await expect(topPage(page)).toHaveAttribute("data-route", "/request_first");
      // Banners show one at a time: let this one go, so the next check reads its own step's.
      await expect(page.getByTestId("banner")).toHaveCount(0, { timeout: 10_000 });
    });
  }
  // The field takes the 1001st character instead of cutting it off, so the counter can show the
  // excess and the step can refuse it.
  await first.getByTestId("step1-description").fill("x".repeat(1001));
  await expect(first.getByTestId("step1-description-count")).toHaveText("1,001 / 1,000");
  // The amount is made valid first, leaving the description as the one reason for refusal. The
  // way, bank number and currency are still filled in from the loop above.
  await first.getByTestId("step1-amount").fill("25.50");
  await first.getByTestId("step1-next").tap();
  await expect(banner(page)).toContainText("The description can be at most 1,000 characters.");
  await expect(topPage(page)).toHaveAttribute("data-route", "/request_first");

  // One long word, as a pasted reference would be: it wraps inside the review card.
  const long = "R".repeat(1000);
  await first.getByTestId("step1-description").fill(long);
  await first.getByTestId("step1-next").tap();
  await stepTwo(page);
  const third = page.getByTestId("request-third");
  await expect(third.getByTestId("review-price")).toHaveText("$ 25.50");
  // Content that does not wrap makes scrollWidth larger than clientWidth; one pixel is allowed for
  // rounding.
  const overflow = await third
    .getByTestId("review-card")
    .evaluate((card) => card.scrollWidth - card.clientWidth);
  expect(overflow, "the description stays inside the review card").toBeLessThanOrEqual(1);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);

  await third.getByTestId("step3-publish").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/submit_request");
  // Going back and publishing unchanged content must lead to the draft already made. The API list
  // then has one entry; a second draft would make it two.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute("data-route", "/request_third");
  await third.getByTestId("step3-publish").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/submit_request");
  const mine = await api(request, user.token, "get", "request/me");
  expect(mine.data.requests, "one draft for one wizard content").toHaveLength(1);
});

test("a reload mid-wizard opens the dashboard and keeps none of the receiver's details", async ({
  page,
  request,
}) => {
  const user = await newUser(request, "Reload");
  await signIn(page, user.email, user.password);
  await page.getByTestId("dashboard-new-request").tap();
  await stepOne(page, "30");
  await stepTwo(page);
  await expect(topPage(page)).toHaveAttribute("data-route", "/request_third");
  // Serialises the whole of localStorage, so the check does not depend on the key the wizard uses.
  const stored = () => page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  // Proves the details really were stored before the reload; without it the checks that they are
  // gone could pass for no reason.
  expect(await stored()).toContain("sara@example.com");

  await page.reload();
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
  // Polled, because the dashboard may appear slightly before the stored details are cleared.
  await expect.poll(stored).not.toContain("sara@example.com");
  expect(await stored()).not.toContain("Karimi");
  await page.getByTestId("dashboard-new-request").tap();
  await expect(page.getByTestId("request-first").getByTestId("step1-amount")).toHaveValue("");
});

test("the home strip writes the currency and a draft's status; the countries show their own flags and open requests", async ({
  page,
  request,
}) => {
  const user = await newUser(request, "Strip");
  // The last argument selects the currency, which the strip below must show as euros and not as
  // dollars.
  await createdRequest(request, user.token, "60", "Euro draft", "2");
  await signIn(page, user.email, user.password);
  const strip = page.getByTestId("home-my-requests");
  await expect(strip.getByTestId("my-requests-row-total")).toHaveText(/^\s*€ \d+(\.\d+)?$/);
  await expect(strip.getByTestId("my-requests-row-0")).not.toContainText("New Offer");
  await expect(strip.getByTestId("my-requests-row-0")).toContainText("draft");

  // The server's answer is the reference: the flags and counts on the page must match it in the
  // same order.
  const countries = (await api(request, user.token, "get", "data/countries")).data.countries as {
    icon: string;
    open_requests: number;
  }[];
  await page.getByTestId("home-destinations-see-all").tap();
  const grid = page.getByTestId("countries-row");
  // evaluateAll and allTextContents do not wait for elements, so the first flag has to be visible
  // before the lists are read.
  await expect(grid.getByTestId("countries-row-0-flag")).toBeVisible();
  const flags = await grid
    .locator('[data-testid$="-flag"]')
    .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src));
  expect(flags).toEqual(countries.map((c) => c.icon));
  // A set drops repeats, so equal sizes mean no two countries share an image.
  expect(new Set(flags).size, "each country its own flag").toBe(countries.length);
  const counts = await grid.locator('[data-testid$="-open"]').allTextContents();
  // Covers the singular as well: 1 gives "1 open request", while 0 and 2 give "open requests".
  expect(counts).toEqual(
    countries.map((c) => `${c.open_requests} ${c.open_requests === 1 ? "open request" : "open requests"}`),
  );
  expect(counts.join(" ")).not.toContain("84 Offer");
  // Calling focus on an element that cannot take it has no effect, so the next check proves the
  // grid can be reached by keyboard for scrolling.
  await grid.focus();
  await expect(grid).toBeFocused();
  await checkScreen(page, "countries");
});

test("forgot password takes an address with blanks around it and says a link was mailed", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByTestId("login-forgot-password").tap();
  // Two blanks on each side must not stop the address from being accepted.
  await page.getByTestId("forgot-email").fill("  bruno@demo.zelmora  ");
  await page.getByTestId("forgot-submit").tap();
  await expect(banner(page)).toContainText("A link to set a new password has been sent to your email.");
});

test("verify says how many tries are left, then that they are used up, and a new code signs in", async ({
  page,
}) => {
  const user = newcomer("Vera", "Code");
  await page.goto("/");
  await page.getByTestId("login-register").tap();
  await page.getByTestId("register-first-name").fill(user.first);
  await page.getByTestId("register-last-name").fill(user.last);
  await page.getByTestId("register-email").fill(user.email);
  await page.getByTestId("register-password").fill(user.password);
  await page.getByTestId("register-submit").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/verify");
  const code = await codeFor(user.email);
  // Must differ from the real code, which could itself be "00000"; in that case "11111" is sent.
  const wrong = code === "00000" ? "11111" : "00000";
  // Five tries in total: the loop uses four and the submit after it the fifth, with the wrong code
  // still in the field.
  const tries = ["4 tries left.", "3 tries left.", "2 tries left.", "1 try left."];
  for (const left of tries) {
    await page.getByTestId("verify-code").tap();
    // Selects what the last round typed, so the new digits replace it instead of being added to
    // it.
    await page.keyboard.press("Control+A");
    await page.keyboard.type(wrong);
    await page.getByTestId("verify-submit").tap();
    await expect(banner(page)).toContainText(`The code is wrong. ${left}`);
  }
  await page.getByTestId("verify-submit").tap();
  await expect(banner(page)).toContainText("Too many wrong codes. Ask for a new code.");
  await checkScreen(page, "verify");

  await page.getByTestId("verify-resend").tap();
  await expect(banner(page)).toContainText("A new code has been sent to your email.");
  // The mail may arrive after the banner, so this polls until the code differs from the old one. A
  // poll yields no value, hence the second read to get the code itself.
  const fresh = await expect
    .poll(() => codeFor(user.email))
    .not.toBe(code)
    .then(() => codeFor(user.email));
  await page.getByTestId("verify-code").tap();
  await page.keyboard.press("Control+A");
  await page.keyboard.type(fresh);
  await page.getByTestId("verify-submit").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
});

test("offline, home and profile say the device is offline and come back by themselves with the network", async ({
  page,
  request,
  context,
}) => {
  const user = await newUser(request, "Offline");
  await signIn(page, user.email, user.password);
  await expect(page.getByTestId("home-content")).toBeVisible();
  // The offline copy opens the app without the network once its worker has taken the page over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Goes offline after the service worker controls the page; otherwise the reload would have
  // nothing to load the app from.
  await context.setOffline(true);
  await page.reload();
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
  // Looked up inside the home page, and below inside the profile page, so each tab has to show its
  // own message.
  const box = page.getByTestId("home-page").getByTestId("server-error");
  await expect(box).toContainText("You are offline");
  await expect(box).not.toContainText("deserted");
  await page.getByTestId("tab-4").tap();
  await expect(page.getByTestId("profile-page").getByTestId("server-error")).toContainText("You are offline");

  await context.setOffline(false);
  // No tap or reload comes between the network's return and this check, so the page has to recover
  // unaided.
  await expect(page.getByTestId("profile-page").getByTestId("profile-row-cards")).toBeVisible();
  await page.getByTestId("tab-0").tap();
  await expect(page.getByTestId("home-content")).toBeVisible();
});

test("a newcomer's notification tab shows the empty state, opening at its top", async ({ page, request }) => {
  const user = await newUser(request, "Quiet");
  // Enough on the home tab to scroll it.
  for (const title of ["One", "Two", "Three"]) await addCard(request, user, title);
  await signIn(page, user.email, user.password);
  await expect(page.getByTestId("home-content")).toBeVisible();
  // Scrolls the home tab down first. Without this the position would be 0 anyway and the check
  // after the tab change would prove nothing.
  await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight }));
  await page.getByTestId("tab-3").tap();
  await expect(page.getByTestId("notification-page").getByTestId("empty-data")).toBeVisible();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await checkScreen(page, "empty notification tab");
});

test("the contact page has its own text and the FAQ's English text uses the Latin subset of its font", async ({
  page,
  request,
}) => {
  const user = await newUser(request, "Reader");
  await signIn(page, user.email, user.password);
  await page.getByTestId("tab-4").tap();
  await page.getByTestId("profile-row-contact").tap();
  const contact = page.getByTestId("contact-content");
  await expect(contact.getByTestId("contact-intro")).toContainText("Call or write to us");
  await expect(contact).not.toContainText("Lorem ipsum");
  await contact.focus();
  await expect(contact).toBeFocused();
  await checkScreen(page, "contact");

  await backHome(page);
  await page.getByTestId("tab-4").tap();
  await page.getByTestId("profile-row-faq").tap();
  await expect(page.getByTestId("faqs")).toBeVisible();
  // Waits for pending fonts, then keeps the faces that were really loaded. A declared face that no
  // text needed stays unloaded, so its range in this list shows that the page used it. Quotes are
  // stripped because the family name may be reported with them.
  const latin = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.family.replaceAll('"', "").startsWith("YekanBakh") && f.status === "loaded")
      .map((f) => f.unicodeRange);
  });
  // The same range can be written in a short or a padded form, so both are accepted.
  expect(latin.some((range) => range.includes("U+0-FF") || range.includes("U+0000-00FF"))).toBe(true);
});

/** The date `days` from today as the app writes it: "09 Jan 2024". */
function dayText(days: number) {
  // setDate carries over month and year ends: two days after 30 January gives 1 February. getMonth
  // counts from 0, which matches the array's index.
  const d = new Date();
  d.setDate(d.getDate() + days);
  const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  return `${String(d.getDate()).padStart(2, "0")} ${months[d.getMonth()]} ${d.getFullYear()}`;
}

// Two requests with one offer each end differently: the first is accepted and then declined by the
// operator, the second is cancelled with its offer unanswered. The requester's view is checked
// before the endings, the offerer's after them.
test("the requester sees the accepted price and each offer's way and done-by date; the offerer sees how each deal ended", async ({
  browser,
  request,
}) => {
  const requester = await newUser(request, "Dealer");
  const offerer = await newUser(request, "Ender");
  await fund(request, requester, "100");
  const declined = await activeRequest(request, requester.token, "10", "Declined by the operator");
  const cancelled = await activeRequest(request, requester.token, "12", "Cancelled by its requester");
  await offerOn(request, offerer.token, declined.id, "8.5", "Bank transfer today");
  await offerOn(request, offerer.token, cancelled.id, "11", "Bank transfer tomorrow");
  const sent = await api(request, offerer.token, "get", "request/pub/send-list?page=/1");
  // Finds the offer by its request's sku, which is unambiguous here because the offerer made one
  // offer per request.
  const offerOf = (sku: string) =>
    sent.data.requests.find((o: { sku: string }) => o.sku === sku).id as string;

  const a = await signedInPhone(browser, requester);
  const own = await openOwnRequest(a, declined.id);
  await own.getByTestId("offer-list-card").tap();
  const card = topPage(a).getByTestId("offer-card-0");
  await expect(card.getByTestId("offer-way-0")).toHaveText("Bank");
  await expect(card.getByTestId("offer-done-by-0")).toHaveText(`Done by ${dayText(2)}`);
  await checkScreen(a, "offer cards with way and done-by date");
  // Has to come before the decline below, since the test needs an accepted price to show and then
  // an accepted offer that is turned down.
  const accepted = await api(request, requester.token, "post", `request/suggestion-status/${declined.id}`, {
    suggest_id: offerOf(declined.sku),
    status: "confirm",
  });
  expect(accepted.code, accepted.message).toBe(200);
  const detail = await openOwnRequest(a, declined.id);
  await expect(detail.getByTestId("offer-summary")).toContainText("$ 10.0");
  // The label and the price sit side by side with no blank in the markup, so their joined text has
  // none either. The summary keeps the original 10 while this shows the agreed 8.5.
  await expect(detail.getByTestId("accepted-price")).toHaveText("Accepted offer$ 8.5");

  admin("decline", declined.sku);
  expect((await api(request, requester.token, "post", `request/cancel/${cancelled.id}`)).code).toBe(200);

  const b = await signedInPhone(browser, offerer);
  await b.getByTestId("tab-4").tap();
  await b.getByTestId("profile-tile-suggestions").tap();
  const list = b.getByTestId("my-suggestions-page");
  const rowOf = (sku: string) => list.locator(`[data-id="${offerOf(sku)}"]`);
  await expect(rowOf(declined.sku).getByTestId("status-badge")).toHaveText("reject");
  await expect(rowOf(cancelled.sku).getByTestId("status-badge")).toHaveText("cancel");
  await rowOf(declined.sku).tap();
  const offer = topPage(b);
  await expect(offer.getByTestId("offer-deal-state").getByTestId("status-badge")).toHaveText("reject");
  // Once the deal is declined, an offer that had been accepted must show neither the receiver's
  // details nor the way to upload proof.
  await expect(offer.getByTestId("suggestion-receiver")).toHaveCount(0);
  await expect(offer.getByTestId("open-upload")).toHaveCount(0);

  await backHome(b);
  await b.getByTestId("tab-3").tap();
  const notes = b.getByTestId("notifications");
  await expect(notes).toContainText(`Request ${declined.sku} has been declined`);
  await expect(notes).toContainText(
    `Request ${cancelled.sku}, which you made an offer on, has been canceled`,
  );
  // These phones were opened from the browser and not from the page fixture, so the test closes
  // their contexts itself.
  await a.context().close();
  await b.context().close();
});
