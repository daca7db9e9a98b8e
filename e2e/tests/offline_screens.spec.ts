import { expect, type Page, test } from "@playwright/test";
import { watchConsole } from "../support/screens";
import { bruno, signIn, topPage } from "../support/session";

// A screen's code is fetched when it first opens. Opened without the network, the screen must not
// take the app down with it: without the offline copy it says so and loads on "Try again"; with it,
// it opens and shows its own offline state.

/** Signs in and brings up the profile tab, whose rows open screens not opened yet. */
async function onProfileTab(page: Page) {
  await signIn(page, bruno);
  await page.getByTestId("tab-4").tap();
  await expect(page.getByTestId("profile-page").getByTestId("profile-row-faq")).toBeVisible();
}

test.describe("without the offline copy", () => {
  test.use({ serviceWorkers: "block" });

  test("a screen opened offline shows the error box, and Try again opens it once back online", async ({
    page,
    context,
  }) => {
    const console = watchConsole(page);
    await onProfileTab(page);

    await context.setOffline(true);
    await page.getByTestId("profile-row-faq").tap();
    await expect(topPage(page)).toHaveAttribute("data-route", "/faq_page");
    const box = topPage(page).getByTestId("server-error");
    await expect(box).toBeVisible();
    // The rest of the app is still there: back leads to the profile tab as it was.
    await expect(page.locator('section[data-route="/dashboard"]')).toHaveCount(1);

    await test.step("Try again while still offline keeps the box", async () => {
      await box.getByTestId("server-error-retry").tap();
      await expect(topPage(page).getByTestId("server-error")).toBeVisible();
    });

    await context.setOffline(false);
    await topPage(page).getByTestId("server-error-retry").tap();
    await expect(topPage(page).getByTestId("faqs")).toBeVisible();

    await page.goBack();
    await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
    await expect(page.getByTestId("profile-page").getByTestId("profile-row-faq")).toBeVisible();
    expect(console.errors.filter((line) => !/dynamically imported module/.test(line))).toEqual([]);
  });
});
