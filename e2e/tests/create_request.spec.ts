/*
 * Drives the creation of a request through the wizard in the browser. The first test goes on to
 * activation: refused with an empty wallet, then accepted after a card deposit from the same
 * screen. The second fires two quick clicks at Publish and counts the results both in the page
 * stack and through the API. API calls prepare the card and read back the stored requests, while
 * the steps under test go through the screens.
 */
import { expect, test } from "@playwright/test";
import { fillWizard } from "../support/requests";
import { api, banner, bruno, newcomer, signIn, signUp, tokenOf, topPage } from "../support/session";

test("a request the wallet cannot cover: three steps, the balance message, a card deposit, activation, the dashboard", async ({
  page,
  request,
}) => {
  // A newcomer's wallet is empty, so no other journey's deposit can cover the request meanwhile.
  const lena = newcomer("Lena", "Vogel");
  await signUp(page, lena);
  const token = await tokenOf(request, lena.email, lena.password);
  // The card is stored before the wizard starts, so the deposit sheet later has a first tile to
  // pick.
  const added = await api(request, token, "post", "user/card/add", {
    card_number: "4242424242424242",
    exp_year: "2031",
    exp_month: "12",
    cvc: "123",
    title: "Main",
  });
  expect(added.code).toBe(200);
  const price = "40";

  const third = await fillWizard(page, "School fees", price);
  await third.getByTestId("step3-publish").tap();

  const submit = page.getByTestId("submit-request");
  await expect(topPage(page)).toHaveAttribute("data-route", "/submit_request");
  // The price is typed as "40" and shown as "$ 40.0"; appending ".0" works because the price is a
  // whole number.
  await expect(submit.getByTestId("submit-price")).toHaveText(`$ ${price}.0`);
  await expect(submit.getByTestId("submit-status")).toHaveText("draft");
  await expect(submit.getByText("status", { exact: true })).toBeVisible();

  // The first activation is meant to fail: the newcomer has deposited nothing yet.
  await submit.getByTestId("submit-activate").tap();
  await expect(banner(page)).toContainText(
    "Your account balance doesn't have enough money,charge your account",
  );

  await submit.getByTestId("submit-charge-credit").tap();
  const sheet = page.getByTestId("deposit-sheet");
  await sheet.getByTestId("card-tile-0").tap();
  await expect(sheet.getByTestId("card-tile-0")).toHaveAttribute("data-selected", "true");
  await expect(sheet.getByTestId("card-tile-0-number")).toHaveText("XXXX-XXXX-XXXX-4242");
  // Twice the price, so 80 for a request of 40, which leaves room for anything charged on top.
  await sheet.getByTestId("deposit-amount").fill(String(Number(price) * 2));
  await sheet.getByTestId("deposit-submit").tap();
  await expect(banner(page)).toContainText("Your cart charged successfully");
  // The sheet must be gone before Activate is tapped again on the screen beneath it.
  await expect(sheet).toHaveCount(0);

  await submit.getByTestId("submit-activate").tap();
  await expect(banner(page)).toContainText("You request has been created");
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
  // The wizard and the submit screen left the stack: nothing is underneath to go back to.
  await expect(page.locator("section[data-route]")).toHaveCount(1);
  await expect(page.getByTestId("request-third")).toHaveCount(0);
  await expect(page.getByTestId("submit-request")).toHaveCount(0);
});

test("a double tap on Publish creates one request", async ({ page, request }) => {
  const token = await tokenOf(request, bruno);
  await signIn(page, bruno);
  const third = await fillWizard(page, "Double tap");
  // dblclick sends both clicks without waiting for the app to react to the first.
  await third.getByTestId("step3-publish").dblclick();
  await expect(topPage(page)).toHaveAttribute("data-route", "/submit_request");
  await expect(page.locator('section[data-route="/submit_request"]')).toHaveCount(1);

  // Counted by its description: the deal journey makes requests for the same user meanwhile.
  const after = await api(request, token, "get", "request/me");
  // A reply without requests becomes an empty list and fails on the count. The count of one holds
  // only while no other request of this user has the same description.
  const mine = (after.data?.requests ?? []) as { description?: string }[];
  expect(mine.filter((r) => r.description === "Double tap")).toHaveLength(1);
});
