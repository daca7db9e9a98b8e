import { expect, type Page, test } from "@playwright/test";
import { codeFor } from "../support/mail";

const topPage = (page: Page) => page.locator('section[data-top="true"]');
const pages = (page: Page) => page.locator("section.route-page");
const banner = (page: Page) => page.getByTestId("banner");

// A 1×1 PNG: the server tells images by their magic bytes.
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

test.describe("the account journey", () => {
  test("sign up with the mailed code, sign out, sign in, change the photo and the name", async ({ page }) => {
    const email = `ada.${Date.now()}@mail.example.com`;
    const password = "analytical-engine";

    await page.goto("/");
    await expect(topPage(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
    await page.getByTestId("login-register").tap();
    await expect(topPage(page)).toHaveAttribute("data-route", "/register");

    await page.getByTestId("register-first-name").fill("Ada");
    await page.getByTestId("register-last-name").fill("Lovelace");
    await page.getByTestId("register-email").fill(email);
    await page.getByTestId("register-password").fill(password);
    await page.getByTestId("register-submit").tap();
    await expect(topPage(page)).toHaveAttribute("data-route", "/verify");
    await expect(page.getByTestId("verify-email")).toHaveText(email);

    const code = await codeFor(email);
    await page.getByTestId("verify-code").tap();
    await page.keyboard.type(code);
    await page.getByTestId("verify-submit").tap();

    // Only the dashboard is left: no way back to the sign-up pages.
    await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
    await expect(pages(page)).toHaveCount(1);

    await page.getByRole("button", { name: "Profile" }).tap();
    await expect(page.getByTestId("profile-name")).toHaveText("Ada Lovelace");
    await expect(page.getByTestId("profile-email")).toHaveText(email);
    await expect(page.getByTestId("profile-balance-value")).toHaveText(/^\$\d/);

    await page.getByTestId("profile-row-sign-out").tap();
    await expect(topPage(page)).toHaveAttribute("data-route", "/login");
    await expect(pages(page)).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('section[data-route="/dashboard"]')).toHaveCount(0);

    await page.goto("/");
    await expect(topPage(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
    await page.getByTestId("login-email").fill(email);
    await page.getByTestId("login-password").fill(password);
    await page.getByTestId("login-submit").tap();
    await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");

    await page.getByRole("button", { name: "Profile" }).tap();
    await page.getByTestId("profile-row-user-information").tap();
    await expect(topPage(page)).toHaveAttribute("data-route", "/user_information");
    await expect(page.getByTestId("user-information-email")).toHaveValue(email);

    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("user-information-photo").tap();
    await (await chooser).setFiles({ name: "face.png", mimeType: "image/png", buffer: png });
    await expect(banner(page)).toContainText("User photo updated successfully");
    await expect(page.getByTestId("user-information-photo-image")).toHaveAttribute("src", /^http/);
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
    await expect(banner(page).filter({ hasText: "User updated successfully" })).toBeVisible();

    await page.getByTestId("user-information-back").tap();
    await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
    await expect(page.getByTestId("profile-name")).toHaveText("Augusta Lovelace");
    await expect(page.getByTestId("profile-photo")).toHaveAttribute("src", /^http/);
  });
});
