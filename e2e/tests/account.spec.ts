/*
 * Walks one new account through its whole life on a single page: sign-up, sign-out, sign-in, then
 * a change of photo and name. The steps depend on each other: the address and password made at the
 * start are used again to sign in, and the last checks read what the edits before them left
 * behind. Route checks after each move make sure the next tap lands on the right screen.
 */
import { expect, type Page, test } from "@playwright/test";
import { banner, newcomer, signIn, signUp, topPage } from "../support/session";

/**
 * Counts the pages on the navigation stack, not just the top one. A count of 1 means no earlier
 * page is left underneath.
 */
const pages = (page: Page) => page.locator("section.route-page");

// A 1×1 PNG: the server tells images by their magic bytes.
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

test.describe("the account journey", () => {
  test("sign up with the mailed code, sign out, sign in, change the photo and the name", async ({ page }) => {
    const ada = newcomer("Ada", "Lovelace");
    const { email, password } = ada;

    // The callback is the only chance to look at the screens in between, since signUp moves on
    // once it returns. It is also called with "login", which is let through unchecked.
    await signUp(page, ada, async (screen) => {
      if (screen === "register") await expect(topPage(page)).toHaveAttribute("data-route", "/register");
      if (screen === "verify") await expect(page.getByTestId("verify-email")).toHaveText(email);
    });

    // Only the dashboard is left: no way back to the sign-up pages.
    await expect(pages(page)).toHaveCount(1);

    await page.getByRole("button", { name: "Profile" }).tap();
    await expect(page.getByTestId("profile-name")).toHaveText("Ada Lovelace");
    await expect(page.getByTestId("profile-email")).toHaveText(email);
    await expect(page.getByTestId("profile-balance-value")).toHaveText(/^\$\d/);

    await page.getByTestId("profile-row-sign-out").tap();
    await expect(topPage(page)).toHaveAttribute("data-route", "/login");
    await expect(pages(page)).toHaveCount(1);
    // Going back after signing out must not bring the signed-in dashboard back, anywhere in the
    // stack.
    await page.goBack();
    await expect(page.locator('section[data-route="/dashboard"]')).toHaveCount(0);

    await signIn(page, email, password);

    await page.getByRole("button", { name: "Profile" }).tap();
    await page.getByTestId("profile-row-user-information").tap();
    await expect(topPage(page)).toHaveAttribute("data-route", "/user_information");
    await expect(page.getByTestId("user-information-email")).toHaveValue(email);
    // Only the user's own profile carries their code, the long one they hand out to be paid, whole.
    const code = page.getByTestId("user-information-code");
    // Sixteen characters from capitals and digits without I, O, 0 and 1.
    await expect(code).toHaveText(/^[A-HJ-NP-Z2-9]{16}$/);
    expect((await code.boundingBox())!.height).toBeLessThan(40);

    // The wait starts before the tap, or the chooser could open before anyone listens for it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("user-information-photo").tap();
    await (await chooser).setFiles({ name: "face.png", mimeType: "image/png", buffer: png });
    await expect(banner(page)).toContainText("User photo updated successfully");
    await expect(page.getByTestId("user-information-photo-image")).toHaveAttribute("src", /^http/);
    // The src is set before the image has loaded, and naturalWidth is 0 until then, so this polls
    // until it reaches 1, the width of the uploaded PNG.
    await expect
      .poll(() =>
        page
          .getByTestId("user-information-photo-image")
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(1);

    await page.getByTestId("user-information-first-name").fill("Augusta");
    await page.getByTestId("user-information-mobile").fill("+44 20 7946 0000");
    await page.getByTestId("user-information-update").tap();
    // Picked by text, because the photo's banner may still be on screen.
    await expect(page.getByTestId("banner").filter({ hasText: "User updated successfully" })).toBeVisible();

    await page.getByTestId("user-information-back").tap();
    await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
    await expect(page.getByTestId("profile-name")).toHaveText("Augusta Lovelace");
    await expect(page.getByTestId("profile-photo")).toHaveAttribute("src", /^http/);
  });
});
