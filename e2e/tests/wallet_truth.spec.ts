/*
 * Checks that what the wallet screens say agrees with the money actually moved, including after
 * failures and after changes made elsewhere. Each test creates its own user through the API and
 * opens a signed-in phone page for it, so balances start from a known figure and the tests do not
 * depend on each other's order. Some movements are made by tapping and others by API calls behind
 * the page's back, which is how stale figures would show up.
 */
import { expect, type Page, test } from "@playwright/test";
import { activeRequest } from "../support/requests";
import { api, banner, topPage } from "../support/session";
import { addCard, fund, newUser, signedInPhone } from "../support/users";

/**
 * Does not wait for a movement, since a new user has none and the wait would never end. Callers
 * check the figures with assertions that retry.
 */
async function openWallet(page: Page) {
  await page.getByTestId("tab-4").tap();
  await page.getByTestId("profile-balance").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/wallet");
}

/**
 * A locator is looked up afresh on each use, so the same call works after the sheet has been
 * closed and opened again.
 */
const tile = (page: Page, last4: string) =>
  page.getByTestId("deposit-cards").locator("button", { hasText: last4 }).first();

test("a new user's wallet shows $ 0.00 and Deposit wallet, and a first deposit lists its movement", async ({
  browser,
  request,
}) => {
  const user = await newUser(request, "Nadia");
  await addCard(request, user);
  const page = await signedInPhone(browser, user);
  await openWallet(page);
  await expect(page.getByTestId("wallet-balance")).toHaveText("$ 0.00");
  await expect(page.getByTestId("empty-data")).toBeVisible();

  await page.getByTestId("wallet-deposit").tap();
  await tile(page, "4242").tap();
  // One decimal goes in and two are shown: 12.5 becomes $ 12.50 in both the balance and the list.
  await page.getByTestId("deposit-amount").fill("12.5");
  await page.getByTestId("deposit-submit").tap();
  await expect(banner(page)).toContainText("Your cart charged successfully");
  await expect(page.getByTestId("wallet-balance")).toHaveText("$ 12.50");
  await expect(page.getByTestId("transaction-0-amount")).toHaveText("$ 12.50");
  await expect(page.getByTestId("transaction-0-deposit")).toBeVisible();
});

test("the deposit sheet reopened after a failure shows the card it will charge, and each failure says why", async ({
  browser,
  request,
}) => {
  const user = await newUser(request, "Omid");
  await addCard(request, user, "Good", "4242424242424242");
  await addCard(request, user, "Declined", "4000000000000002");
  const page = await signedInPhone(browser, user);
  await openWallet(page);
  await page.getByTestId("wallet-deposit").tap();
  await tile(page, "0002").tap();

  // The declined card stays chosen and the sheet stays open throughout; only the amount changes. A
  // comma is not taken as a decimal point, so "12,5" is refused like 0. For the large amount only
  // "up to" is checked, which leaves the limit itself free to change.
  for (const [amount, reason] of [
    ["25", "Your card was declined."],
    ["0", "The amount must be a positive number"],
    ["12,5", "The amount must be a positive number"],
    ["999999", "up to"],
  ] as const) {
    await page.getByTestId("deposit-amount").fill(amount);
    await page.getByTestId("deposit-submit").tap();
    await expect(banner(page)).toContainText(reason);
    await expect(banner(page)).not.toContainText("Your cart doesn't have enough money");
  }

  await page.getByTestId("deposit-back").tap();
  await expect(page.getByTestId("deposit-sheet")).toHaveCount(0);
  await page.getByTestId("wallet-deposit").tap();
  // The choice survived the reopening, and the tile says so.
  await expect(tile(page, "0002")).toHaveAttribute("data-selected", "true");
  await expect(tile(page, "4242")).toHaveAttribute("data-selected", "false");
  await page.getByTestId("deposit-amount").fill("5");
  // No tile is tapped after the reopening, so the decline proves that the card shown as selected
  // is the one charged.
  await page.getByTestId("deposit-submit").tap();
  await expect(banner(page)).toContainText("Your card was declined.");
  await tile(page, "4242").tap();
  // The 5 typed before the decline is still in the field, so only the card changes.
  await page.getByTestId("deposit-submit").tap();
  await expect(banner(page)).toContainText("Your cart charged successfully");
  // Exactly 5.00 also shows that none of the failed attempts added money.
  await expect(page.getByTestId("wallet-balance")).toHaveText("$ 5.00");
});

test("without a network the deposit says so", async ({ browser, request }) => {
  const user = await newUser(request, "Pia");
  await addCard(request, user);
  const page = await signedInPhone(browser, user);
  await openWallet(page);
  await page.getByTestId("wallet-deposit").tap();
  await tile(page, "4242").tap();
  await page.getByTestId("deposit-amount").fill("5");
  // Cut only after the wallet and the card tiles have loaded, so the submit is the step that meets
  // the missing network.
  await page.context().setOffline(true);
  await page.getByTestId("deposit-submit").tap();
  await expect(banner(page)).toContainText("No connection to the server");
  await page.context().setOffline(false);
});

test("after a deposit, an activation and its refund, the home tab, the profile and the wallet show the new balance", async ({
  browser,
  request,
}) => {
  const user = await newUser(request, "Rami");
  await addCard(request, user);
  const page = await signedInPhone(browser, user);
  // The home tab and the profile write "$0.00" without a space, the wallet "$ 0.00" with one; the
  // text must match in full, so the two forms are not interchangeable.
  await expect(page.getByTestId("home-balance")).toHaveText("$0.00");

  await openWallet(page);
  await page.getByTestId("wallet-deposit").tap();
  await tile(page, "4242").tap();
  await page.getByTestId("deposit-amount").fill("25");
  await page.getByTestId("deposit-submit").tap();
  await expect(banner(page)).toContainText("Your cart charged successfully");
  await page.getByTestId("wallet-back").tap();
  await expect(page.getByTestId("profile-balance-value")).toHaveText("$25.00");
  await page.getByTestId("tab-0").tap();
  await expect(page.getByTestId("home-balance")).toHaveText("$25.00");

  // Money moved outside this screen (another phone, the server): seen on the next visit of each.
  const deal = await activeRequest(request, user.token, "10", "Balance across tabs");
  await page.getByTestId("tab-4").tap();
  // The request of 10 costs 10.50 with its commission: 25 - 10.50 = 14.50.
  await expect(page.getByTestId("profile-balance-value")).toHaveText("$14.50");
  await page.getByTestId("tab-0").tap();
  await expect(page.getByTestId("home-balance")).toHaveText("$14.50");

  // Cancelled through the API, so the page learns of it only by visiting its tabs again. The
  // commission comes back too: 14.50 + 10.50 = 25.
  await api(request, user.token, "post", `request/cancel/${deal.id}`);
  await page.getByTestId("tab-4").tap();
  await expect(page.getByTestId("profile-balance-value")).toHaveText("$25.00");
  await page.getByTestId("profile-balance").tap();
  await expect(page.getByTestId("wallet-balance")).toHaveText("$ 25.00");
  await page.getByTestId("wallet-back").tap();
  await page.getByTestId("tab-0").tap();
  await expect(page.getByTestId("home-balance")).toHaveText("$25.00");
});

test("the wallet loads older movements as its list scrolls", async ({ browser, request }) => {
  const user = await newUser(request, "Sami");
  await fund(request, user, "1");
  const cards = await api(request, user.token, "get", "user/card/list");
  // Charged one at a time so that age follows amount: with the first deposit of 1 there are 25
  // movements, the newest of 25 at index 0 and the oldest of 1 at index 24.
  for (let i = 2; i <= 25; i++) {
    await api(request, user.token, "post", "user/wallet/charge", {
      amount: String(i),
      card_id: cards.data.cards[0].id,
    });
  }
  const page = await signedInPhone(browser, user);
  await openWallet(page);
  // Limited to li elements because the amount inside a row has a test id with the same prefix and
  // would be counted too.
  const rows = page.getByTestId("transactions").locator("li[data-testid^=transaction-]");
  // The first 20 rows have to be in place before scrolling, as the scroll distance is taken from
  // the list's height at that moment.
  await expect(rows).toHaveCount(20);
  await page.getByTestId("transactions").evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(rows).toHaveCount(25);
  // The very first deposit comes last, so the older rows were added below the newer ones in the
  // right order.
  await expect(page.getByTestId("transaction-24-amount")).toHaveText("$ 1.00");
});
