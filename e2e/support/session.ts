import { expect, type Page } from "@playwright/test";

// The demo accounts the e2e server seeds (DEMO=1), and their password setting.
export const demoPassword = process.env.DEMO_PASSWORD || "zelmora-demo";
export const ava = "ava@demo.zelmora";
export const bruno = "bruno@demo.zelmora";

/** The page on top of the navigation stack. */
export const topPage = (page: Page) => page.locator('section[data-top="true"]');

/** Opens the app and signs in through the login screen, as a person would. */
export async function signIn(page: Page, email: string, password = demoPassword) {
  await page.goto("/");
  await expect(topPage(page)).toHaveAttribute("data-route", "/login");
  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill(password);
  await page.getByTestId("login-submit").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
}
