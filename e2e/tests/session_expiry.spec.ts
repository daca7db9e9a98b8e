import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { dataScreens } from "../support/screens";
import { banner, bruno, signIn, topPage, watchToken } from "../support/session";

// A token the server revoked (signed out elsewhere) ends the session on the next call of any screen.

const screens = dataScreens.filter((s) =>
  ["request list tab", "notification tab", "cards", "wallet", "my offers"].includes(s.name),
);

/** Signs bruno in on the home tab; the function it returns revokes his token on the server. */
async function signedIn(page: Page, request: APIRequestContext): Promise<() => Promise<void>> {
  const token = watchToken(page);
  await signIn(page, bruno);
  await expect(page.getByTestId("home-content")).toBeVisible();
  return async () => {
    const reply = await request.post("/api/auth/logout", { headers: { authorization: `Bearer ${token()}` } });
    expect(reply.status()).toBe(200);
  };
}

/** The login screen alone in the stack, with the banner saying why. */
async function expectSignedOut(page: Page) {
  await expect(topPage(page)).toHaveAttribute("data-route", "/login");
  await expect(banner(page)).toContainText("Please sing in to continue");
  await expect(page.locator("section[data-route]")).toHaveCount(1);
}

for (const screen of screens) {
  test(`a token revoked server-side leads from the ${screen.name} to the login screen with a banner`, async ({
    page,
    request,
  }) => {
    const revoke = await signedIn(page, request);
    await screen.open(page, revoke);
    await expectSignedOut(page);
  });
}

test("a token revoked before the app starts again leads from the splash to the login screen with a banner", async ({
  page,
  request,
}) => {
  await (await signedIn(page, request))();
  // The dashboard is drawn ahead during the splash's hold; its calls are refused.
  const refused = page.waitForResponse((r) => r.url().endsWith("/api/data/home") && r.status() === 401);
  await page.reload();
  await refused;
  await expectSignedOut(page);
  // Signed out for good: a fresh start opens the login again.
  await page.reload();
  await expect(topPage(page)).toHaveAttribute("data-route", "/login");
});
