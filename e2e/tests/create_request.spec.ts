import { type APIRequestContext, expect, type Page, test } from "@playwright/test";

const demoPassword = process.env.DEMO_PASSWORD || "zelmora-demo";
const topPage = (page: Page) => page.locator('section[data-top="true"]');
const banner = (page: Page) => page.getByTestId("banner").last();

async function signIn(page: Page, email: string) {
  await page.goto("/");
  await expect(topPage(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill(demoPassword);
  await page.getByTestId("login-submit").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
}

async function tokenOf(request: APIRequestContext, email: string): Promise<string> {
  const reply = await request.post("/api/auth/login", {
    form: { email, password: demoPassword, fmc_token: "", onesignal_token: "" },
  });
  return (await reply.json()).data.access_token;
}

/** Steps 1 and 2 as a person fills them, ending on the review. */
async function fillWizard(page: Page, description: string, amount = "40") {
  await page.getByTestId("dashboard-new-request").tap();
  const first = page.getByTestId("request-first");
  await first.getByTestId("way-bank").tap();
  await first.getByTestId("step1-bank-number").fill("IR820540102680020817909002");
  await first.getByTestId("step1-amount").fill(amount);
  await first.getByTestId("step1-currency").tap();
  await page.getByTestId("currency-row-0").tap();
  await first.getByTestId("step1-description").fill(description);
  await first.getByTestId("step1-next").tap();

  const second = page.getByTestId("request-second");
  await expect(second).toBeVisible();
  await second.getByTestId("step2-first-name").fill("Sara");
  await second.getByTestId("step2-last-name").fill("Karimi");
  await second.getByTestId("step2-country").tap();
  await page.getByTestId("country-row-0").tap();
  await second.getByTestId("step2-mobile").fill("9121234567");
  await second.getByTestId("step2-email").fill("sara@example.com");
  await second.getByTestId("step2-next").tap();

  const third = page.getByTestId("request-third");
  await expect(third.getByTestId("review-price")).toHaveText(`$ ${amount}`);
  await expect(third.getByTestId("review-way")).toHaveText("Via Bank");
  await expect(third.getByTestId("review-mobile")).toHaveText("+989121234567");
  return third;
}

test("a request the wallet cannot cover: three steps, the balance message, a card deposit, activation, the dashboard", async ({
  page,
  request,
}) => {
  const email = "ava@demo.zelmora";
  const token = await tokenOf(request, email);
  const added = await request.post("/api/user/card/add", {
    headers: { authorization: `Bearer ${token}` },
    form: { card_number: "4242424242424242", exp_year: "2031", exp_month: "12", cvc: "123", title: "Main" },
  });
  expect((await added.json()).code).toBe(200);

  // Whatever the demo wallet holds, this request costs more than that.
  const info = await request.get("/api/user/info", { headers: { authorization: `Bearer ${token}` } });
  const price = String(Math.ceil(Number((await info.json()).data.user.balance ?? 0)) + 500);

  await signIn(page, email);
  const third = await fillWizard(page, "School fees", price);
  await third.getByTestId("step3-publish").tap();

  const submit = page.getByTestId("submit-request");
  await expect(topPage(page)).toHaveAttribute("data-route", "/submit_request");
  await expect(submit.getByTestId("submit-price")).toHaveText(`$ ${price}.0`);
  await expect(submit.getByTestId("submit-status")).toHaveText("draft");
  await expect(submit.getByText("status", { exact: true })).toBeVisible();

  await submit.getByTestId("submit-activate").tap();
  await expect(banner(page)).toContainText(
    "Your account balance doesn't have enough money,charge your account",
  );

  await submit.getByTestId("submit-charge-credit").tap();
  const sheet = page.getByTestId("deposit-sheet");
  await sheet.getByTestId("card-tile-0").tap();
  await expect(sheet.getByTestId("card-tile-0")).toHaveAttribute("data-selected", "true");
  await expect(sheet.getByTestId("card-tile-0-number")).toHaveText("XXXX-XXXX-XXXX-4242");
  await sheet.getByTestId("deposit-amount").fill(String(Number(price) * 2));
  await sheet.getByTestId("deposit-submit").tap();
  await expect(banner(page)).toContainText("Your cart charged successfully");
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
  const email = "bruno@demo.zelmora";
  const token = await tokenOf(request, email);
  await signIn(page, email);
  const third = await fillWizard(page, "Double tap");
  await third.getByTestId("step3-publish").dblclick();
  await expect(topPage(page)).toHaveAttribute("data-route", "/submit_request");
  await expect(page.locator('section[data-route="/submit_request"]')).toHaveCount(1);

  // Counted by its description: the deal journey makes requests for the same user meanwhile.
  const after = await request.get("/api/request/me", { headers: { authorization: `Bearer ${token}` } });
  const mine = ((await after.json()).data?.requests ?? []) as { description?: string }[];
  expect(mine.filter((r) => r.description === "Double tap")).toHaveLength(1);
});
