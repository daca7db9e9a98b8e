import { expect, type Page, test } from "@playwright/test";
import { resetLinkFor } from "../support/mail";
import { baseURL, phoneURL } from "../support/ports";
import { ava, banner, newcomer, signIn, signUp, topPage } from "../support/session";

// The phone project only: the app comes from the phone bundle's own origin, the API from the server.

/** Every request the page sends, by origin and path. */
function watchRequests(page: Page) {
  const seen: URL[] = [];
  page.on("request", (request) => seen.push(new URL(request.url())));
  return {
    api: () => seen.filter((url) => url.pathname.startsWith("/api/")),
    all: () => seen,
  };
}

test("the phone bundle sends every API call to the server's address and loads the server's images", async ({
  page,
}) => {
  const requests = watchRequests(page);
  await signIn(page, ava);
  await expect(page.getByTestId("home-balance")).toBeVisible();

  const api = requests.api();
  expect(api.length).toBeGreaterThan(1);
  expect(new Set(api.map((url) => url.origin))).toEqual(new Set([baseURL]));
  expect(requests.all().some((url) => url.origin === phoneURL)).toBe(true);

  // Flags and photos are the server's links, and they draw on a page of another origin.
  const images = page.locator(`img[src^="${baseURL}/"]`);
  await expect(images.first()).toBeVisible();
  await expect
    .poll(() => images.evaluateAll((all: HTMLImageElement[]) => all.filter((i) => i.naturalWidth > 0).length))
    .toBeGreaterThan(0);
});

test("with the offline worker running, the app still reaches the server after a restart", async ({
  page,
}) => {
  await signIn(page, ava);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ""), { timeout: 20_000 })
    .toBe(`${phoneURL}/sw.js`);
  const requests = watchRequests(page);
  await page.reload();
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
  await expect(page.getByTestId("home-balance")).toBeVisible();
  expect(new Set(requests.api().map((url) => url.origin))).toEqual(new Set([baseURL]));
});

test("a reset link asked for in the phone app opens the server's page and sets the password", async ({
  page,
  browser,
}) => {
  const user = newcomer("Rania", "Haddad");
  await signUp(page, user);
  await page.getByRole("button", { name: "Profile" }).tap();
  await page.getByTestId("profile-row-sign-out").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/login");

  await page.getByTestId("login-forgot-password").tap();
  await page.getByTestId("forgot-email").fill(user.email);
  await page.getByTestId("forgot-submit").tap();
  await expect(banner(page)).toBeVisible();

  // The phone's mail app opens the link in a browser: it must lead to the server, not the app.
  const link = await resetLinkFor(user.email);
  expect(new URL(link).origin).toBe(baseURL);
  const browserTab = await (await browser.newContext()).newPage();
  await browserTab.goto(link);
  await browserTab.getByLabel("New password (at least 8 characters)").fill("a-new-long-secret");
  await browserTab.getByLabel("Repeat the new password").fill("a-new-long-secret");
  await browserTab.getByRole("button", { name: "Set password" }).click();
  await expect(browserTab.locator("main")).toContainText(/password/i);
  await browserTab.context().close();

  await signIn(page, user.email, "a-new-long-secret");
});
