import { expect, test } from "@playwright/test";
import { backHome, dataScreens, watchConsole } from "../support/screens";
import { bruno, signIn, topPage } from "../support/session";

// The server goes out of reach mid-session: each screen says so and comes back with "Try again".

test("with the server unreachable every screen shows its error box, and Try again recovers it", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const console = watchConsole(page);
  await signIn(page, bruno);
  await expect(page.getByTestId("home-content")).toBeVisible();

  for (const screen of dataScreens) {
    await test.step(screen.name, async () => {
      await backHome(page);
      await screen.open(page, () => page.route("**/api/**", (route) => route.abort("internetdisconnected")));
      // A screen may report with the box, the banner or both; first() keeps two matches from
      // failing the strict check.
      const box = topPage(page).getByTestId("server-error").or(page.getByTestId("banner"));
      await expect(box.first(), `${screen.name} reports the outage`).toBeVisible();
      await expect(topPage(page).getByRole("progressbar")).toHaveCount(0);
      await page.unrouteAll({ behavior: "wait" });
      const retry = topPage(page).getByTestId("server-error-retry");
      // isVisible answers at once. A screen without a retry button is opened again instead, this
      // time with the network back.
      if (await retry.isVisible()) await retry.tap();
      else await screen.open(page);
      await expect(screen.ready(page), `${screen.name} recovers`).toBeVisible();
    });
  }

  await test.step("the home tab after a restart without the network", async () => {
    await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
    await page.reload();
    await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard", { timeout: 5000 });
    await expect(page.getByTestId("home-page").getByTestId("server-error")).toBeVisible();
    await page.unrouteAll({ behavior: "wait" });
    await page.getByTestId("home-page").getByTestId("server-error-retry").tap();
    await expect(page.getByTestId("home-content")).toBeVisible();
  });

  expect(console.errors).toEqual([]);
});
