/*
 * Follows dollar wallet money through requests priced in euros and through payouts to cards. The
 * tests form one chain on a shared account: the first sets the euro rate and pays 45.36 out of
 * 100, and the second needs both that rate and the 54.64 left. The two withdrawal tests read the
 * balance for themselves and check against it. The API token saved during the setup lets a test
 * look up its request outside the page.
 */
import { expect, type Page, test } from "@playwright/test";
import { admin } from "../support/admin";
import { fillWizard, openOwnRequest, ownRequest } from "../support/requests";
import {
  api,
  banner,
  newcomer,
  oneSignInPerFile,
  openSignedIn,
  signUp,
  tokenOf,
  topPage,
} from "../support/session";

// A newcomer of this file's own with 100.00 in the wallet and two sandbox cards, one that pays out
// and one the gateway declines.
let token = "";
oneSignInPerFile("wallet-currencies", async (page) => {
  const lina = newcomer("Lina", "Haddad");
  await signUp(page, lina);
  token = await tokenOf(page.request, lina.email, lina.password);
  // Hands back the API's reply, because the charge below needs the id of the first card.
  const add = (number: string, title: string) =>
    api(page.request, token, "post", "user/card/add", {
      card_number: number,
      exp_year: "2031",
      exp_month: "12",
      cvc: "123",
      title,
    });
  const card = await add("4242424242424242", "Everyday Visa");
  await add("4000000000000002", "Old card");
  // The fixed figures in the tests start from this 100: a different amount here would break the
  // 54.64 and the refusal that depends on it.
  await api(page.request, token, "post", "user/wallet/charge", {
    amount: "100",
    card_id: card.data.card.id,
  });
});

// The order matters: the second test uses the rate and the balance that the first leaves behind.
test.describe.configure({ mode: "serial" });

const amountIn = (text: string | null) => Number((text ?? "").replace(/[^\d.]/g, ""));

/** The wallet line of a EUR request at 1.08; the euro is named by its code, or its symbol where the server sends no code. */
const fromWallet = (amount: string) =>
  new RegExp(`^From your wallet: \\$ ${amount.replace(".", "\\.")} \\(1 (EUR|€) = 1\\.08 USD\\)$`);

/**
 * Starts from a page that shows the Profile button and returns the balance as a number. It waits
 * for a movement before reading, so it suits only a wallet that already has one.
 */
async function openWallet(page: Page) {
  await page.getByRole("button", { name: "Profile" }).tap();
  await page.getByTestId("profile-balance").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/wallet");
  await expect(page.getByTestId("transaction-0")).toBeVisible();
  return amountIn(await page.getByTestId("wallet-balance").textContent());
}

test("a EUR request shows what leaves the wallet and activation takes exactly that", async ({ page }) => {
  // The operator prices the euro at 1.08 wallet dollars.
  expect(admin("rate", "EUR", "1.08")).toContain("1.08");
  await openSignedIn(page);
  const third = await fillWizard(page, "Rent for March in euros", "40", async () => {}, "Euro");
  await third.getByTestId("step3-publish").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/submit_request");
  // 40 EUR and its 5% commission of 2 EUR, each at 1.08: 43.20 + 2.16.
  await expect(page.getByTestId("submit-price")).toHaveText("$ 40.0");
  // The pattern covers the whole line, so the rate has to be right as well as the total.
  await expect(page.getByTestId("submit-wallet-total")).toHaveText(fromWallet("45.36"));
  await page.getByTestId("submit-activate").tap();
  await expect(banner(page)).toContainText("You request has been created");
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");

  // The requester's detail shows the same figure, now locked.
  const mine = await ownRequest(page.request, token, "Rent for March in euros");
  const detail = await openOwnRequest(page, mine.id);
  await expect(detail.getByTestId("my-detail-wallet-total")).toHaveText(fromWallet("45.36"));

  // openWallet starts at the Profile button, so the detail opened above has to be left first.
  await page.goBack();
  await page.goBack();
  // 100 - 45.36 = 54.64. An exact comparison works because the number is parsed straight from the
  // text, with no arithmetic on it.
  expect(await openWallet(page)).toBe(54.64);
  // The newest movement has index 0; the sku ties it to this request and not just to an equal
  // amount.
  const payment = page.getByTestId("transaction-0");
  await expect(payment.getByTestId("transaction-0-amount")).toHaveText("$ 45.36");
  await expect(payment).toContainText(mine.sku);
});

test("a EUR request the balance would cover only if a euro were a dollar asks to charge first", async ({
  page,
}) => {
  await openSignedIn(page);
  // 52 + 2.60 would fit the 54.64 left; at 1.08 it is 56.16 + 2.81 = 58.97, which does not.
  const third = await fillWizard(page, "Books in euros", "52", async () => {}, "Euro");
  await third.getByTestId("step3-publish").tap();
  await expect(page.getByTestId("submit-wallet-total")).toHaveText(fromWallet("58.97"));
  await page.getByTestId("submit-activate").tap();
  await expect(banner(page)).toContainText(
    "Your account balance doesn't have enough money,charge your account",
  );
  // Still on the submit page: the refusal did not move on to the dashboard as a successful
  // activation does.
  await expect(topPage(page)).toHaveAttribute("data-route", "/submit_request");
});

test("a withdrawal to a saved card lowers the balance and is listed", async ({ page }) => {
  await openSignedIn(page);
  const before = await openWallet(page);
  await page.getByTestId("wallet-withdraw").tap();
  const sheet = page.getByTestId("withdraw-sheet");
  const tile = sheet.getByTestId("withdraw-cards").locator("button", { hasText: "4242" }).first();
  await tile.tap();
  await expect(tile).toHaveAttribute("data-selected", "true");
  await sheet.getByTestId("withdraw-amount").fill("20");
  await sheet.getByTestId("withdraw-submit").tap();
  await expect(banner(page)).toContainText("The money is on its way to your card");
  await expect(page.getByTestId("withdraw-sheet")).toHaveCount(0);
  // before - 20 is a floating-point subtraction and may miss the shown cents by a tiny fraction,
  // hence a comparison to two decimals.
  await expect
    .poll(async () => amountIn(await page.getByTestId("wallet-balance").textContent()))
    .toBeCloseTo(before - 20, 2);
  await expect(page.getByTestId("transaction-0-type")).toHaveText("withdraw");
  await expect(page.getByTestId("transaction-0-amount")).toHaveText("$ 20.00");
  await expect(page.getByTestId("transaction-0-withdraw")).toBeVisible();
});

test("a withdrawal to a declined card shows the server's message and keeps the money", async ({ page }) => {
  await openSignedIn(page);
  const before = await openWallet(page);
  await page.getByTestId("wallet-withdraw").tap();
  const sheet = page.getByTestId("withdraw-sheet");
  // The second card from the setup, which the gateway declines.
  await sheet.getByTestId("withdraw-cards").locator("button", { hasText: "0002" }).first().tap();
  await sheet.getByTestId("withdraw-amount").fill("5");
  await sheet.getByTestId("withdraw-submit").tap();
  await expect(banner(page)).toContainText(
    "Your card cannot receive this payout; the amount is back in your wallet.",
  );
  // A failed payout leaves the sheet open, unlike a successful one, so it is closed by hand before
  // the wallet is checked.
  await expect(sheet).toBeVisible();
  await page.getByTestId("withdraw-back").tap();
  await expect(page.getByTestId("withdraw-sheet")).toHaveCount(0);
  // Both sides are parsed from the same kind of text without arithmetic, so they can be compared
  // exactly.
  expect(amountIn(await page.getByTestId("wallet-balance").textContent())).toBe(before);
  // The list shows the attempt and the money coming back.
  await expect(page.getByTestId("transaction-0")).toContainText("returned");
  // The returned money is a movement of its own, listed as a deposit above the withdrawal it
  // undoes: 5.00 out, 5.00 in, nothing lost.
  await expect(page.getByTestId("transaction-0-type")).toHaveText("deposit");
  await expect(page.getByTestId("transaction-0-amount")).toHaveText("$ 5.00");
  await expect(page.getByTestId("transaction-1-type")).toHaveText("withdraw");
  await expect(page.getByTestId("transaction-1-amount")).toHaveText("$ 5.00");
});
