import { expect, test } from "@playwright/test";
import { api, banner, newcomer, signUp, tokenOf, topPage, watchToken } from "../support/session";

// The phone loses the reply of a deposit the server did make (a tunnel, a dropped connection). The
// person taps Deposit again: the retry carries the same Idempotency-Key, so the card is charged once.
test("a deposit whose reply was lost, tapped again, is charged and credited once", async ({ page }) => {
  const lina = newcomer("Lina", "Haddad");
  await signUp(page, lina);
  const setupToken = await tokenOf(page.request, lina.email, lina.password);
  const card = await api(page.request, setupToken, "post", "user/card/add", {
    card_number: "4242424242424242",
    exp_year: "2031",
    exp_month: "12",
    cvc: "123",
    title: "Everyday Visa",
  });
  // A first movement, so the wallet screen draws its balance and Deposit button.
  await api(page.request, setupToken, "post", "user/wallet/charge", {
    amount: "10",
    card_id: card.data.card.id,
  });
  const token = watchToken(page);

  const keys: string[] = [];
  let lose = 1;
  await page.route("**/api/user/wallet/charge", async (route) => {
    keys.push(route.request().headers()["idempotency-key"] ?? "");
    const reply = await route.fetch();
    if (lose > 0) {
      lose--;
      return route.abort("connectionreset");
    }
    return route.fulfill({ response: reply });
  });

  await page.getByRole("button", { name: "Profile" }).tap();
  await page.getByTestId("profile-balance").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/wallet");
  await page.getByTestId("wallet-deposit").tap();
  const tile = page.getByTestId("deposit-cards").locator("button", { hasText: "4242" }).first();
  await tile.tap();
  await page.getByTestId("deposit-amount").fill("25");
  await page.getByTestId("deposit-submit").tap();
  await expect(banner(page)).not.toContainText("Your cart charged successfully");
  await expect(page.getByTestId("deposit-sheet")).toBeVisible();

  await page.getByTestId("deposit-submit").tap();
  await expect(banner(page)).toContainText("Your cart charged successfully");

  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  const moves = await api(page.request, token(), "get", "user/wallet/transactions");
  expect(moves.data.transactions.map((m: { amount: string }) => m.amount)).toEqual(["25.00", "10.00"]);
});
