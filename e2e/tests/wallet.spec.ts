/*
 * Signs up one account, gives it a card and a deposit of 10 through the API, then works the
 * wallet, the deposit sheet and the card list by tapping as a user would. The journeys share that
 * account and run in order, so the ones that change a figure read it first and check the
 * difference. Banners are checked along with the figures or sheets behind them, so a message alone
 * does not pass a journey.
 */
import { expect, test } from "@playwright/test";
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

// A newcomer of this file's own, with one sandbox card and one deposit: the balance and the card
// count it checks move only with its own taps, not with the other journeys' deals.
oneSignInPerFile("wallet", async (page) => {
  const noor = newcomer("Noor", "Saleh");
  await signUp(page, noor);
  const token = await tokenOf(page.request, noor.email, noor.password);
  const card = await api(page.request, token, "post", "user/card/add", {
    card_number: "4242424242424242",
    exp_year: "2031",
    exp_month: "12",
    cvc: "123",
    title: "Everyday Visa",
  });
  // This charge also creates the movement that the first journey waits for as transaction-0 before
  // it reads the balance.
  await api(page.request, token, "post", "user/wallet/charge", {
    amount: "10",
    card_id: card.data.card.id,
  });
});

/**
 * Drops all but digits and dots, so "$ 1,234.50" gives 1234.5. A null or empty text gives 0, and a
 * minus sign would be lost.
 */
const amountIn = (text: string | null) => Number((text ?? "").replace(/[^\d.]/g, ""));

// The tests change one account, so they run one after another, and a failure skips the rest.
test.describe.configure({ mode: "serial" });

test("a deposit from a sandbox card shows the new balance on the wallet and on the profile tab", async ({
  page,
}) => {
  await openSignedIn(page);
  await page.getByRole("button", { name: "Profile" }).tap();
  await page.getByTestId("profile-balance").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/wallet");
  // textContent reads once and does not wait for a final figure, so a listed movement is awaited
  // before the starting balance is taken.
  await expect(page.getByTestId("transaction-0")).toBeVisible();
  const before = amountIn(await page.getByTestId("wallet-balance").textContent());

  await page.getByTestId("wallet-deposit").tap();
  const tile = page.getByTestId("deposit-cards").locator("button", { hasText: "4242" }).first();
  await tile.tap();
  await expect(tile).toHaveAttribute("data-selected", "true");
  await page.getByTestId("deposit-amount").fill("25");
  await page.getByTestId("deposit-submit").tap();
  await expect(banner(page)).toContainText("Your cart charged successfully");
  await expect(page.getByTestId("deposit-sheet")).toHaveCount(0);
  // The balance text may change a moment after the sheet closes, so it is read again until it
  // matches: from 10, the target is 35.
  await expect
    .poll(async () => amountIn(await page.getByTestId("wallet-balance").textContent()))
    .toBe(before + 25);

  await page.getByTestId("wallet-back").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
  // The profile shows its own copy of the balance and must reach the same target, not merely
  // differ from the old one.
  await expect
    .poll(async () => amountIn(await page.getByTestId("profile-balance-value").textContent()))
    .toBe(before + 25);
});

test("a deposit without a chosen card asks to fill all fields and keeps the sheet open", async ({ page }) => {
  await openSignedIn(page);
  await page.getByRole("button", { name: "Profile" }).tap();
  await page.getByTestId("profile-balance").tap();
  await page.getByTestId("wallet-deposit").tap();
  // Waiting for a card tile shows that there was a card to choose, so the refusal below comes from
  // leaving it untapped; the amount is filled in.
  await expect(page.getByTestId("deposit-cards").locator("button").first()).toBeVisible();
  await page.getByTestId("deposit-amount").fill("10");
  await page.getByTestId("deposit-submit").tap();
  await expect(banner(page)).toContainText("Fill all fields:");
  await expect(page.getByTestId("deposit-sheet")).toBeVisible();
});

test("a card is added through the dialog and deleted after the confirmation", async ({ page }) => {
  await openSignedIn(page);
  await page.getByRole("button", { name: "Profile" }).tap();
  await page.getByTestId("profile-row-cards").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/card_list");
  const rows = page.getByTestId("card-rows").locator("li");
  // count() does not wait: taken before the rows arrive it would return 0, and both later
  // comparisons would be off.
  await expect(rows.first()).toBeVisible();
  const before = await rows.count();

  await page.getByTestId("card-list-add").tap();
  // Typed key by key so the field's grouping works as it does under a user's fingers: 16 digits
  // become four groups of four.
  await page.getByTestId("add-card-number").pressSequentially("4000000000000002");
  await expect(page.getByTestId("add-card-number")).toHaveValue("4000 0000 0000 0002");
  await page.getByTestId("add-card-year").fill("2031");
  await page.getByTestId("add-card-month").fill("7");
  await page.getByTestId("add-card-cvc").fill("123");
  await page.getByTestId("add-card-title").fill("Spare card");
  await page.getByTestId("add-card-submit").tap();
  await expect(banner(page)).toContainText("Card added successfully");
  await expect(page.getByTestId("add-card-dialog")).toHaveCount(0);
  await expect(rows).toHaveCount(before + 1);

  // The seeded card ends in 4242, so this text picks out the new row alone; the tap needs a single
  // match.
  const added = rows.filter({ hasText: "0002" });
  await added.getByRole("button", { name: "Delete Card" }).tap();
  await expect(page.getByRole("alertdialog")).toContainText("Are you sure to delete this card?");
  await page.getByTestId("app-dialog-confirm").tap();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(banner(page)).toContainText("Card deleted successfully");
  // Back at the starting count, with the seeded card still there: 1, then 2, then 1.
  await expect(rows).toHaveCount(before);
  await expect(topPage(page)).toHaveAttribute("data-route", "/card_list");
});
