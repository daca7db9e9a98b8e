/*
 * Checks the home tab from one signed-in account: its greeting and strips, where its links lead,
 * and which visits fetch data again. The sign-in is registered once for the file, and each test
 * starts from openSignedIn. Navigation is judged by the top page's data-route, while the last test
 * counts API requests by path.
 */
import { expect, test } from "@playwright/test";
import { bruno, oneSignInPerFile, openSignedIn, signIn, topPage } from "../support/session";

// Bruno has requests of his own, offers on Ava's, and Ava's requests to browse: every strip shows.
oneSignInPerFile("home", (page) => signIn(page, bruno));

test("the home tab greets the user, shows every strip, and each See All opens its list", async ({ page }) => {
  await openSignedIn(page);
  await expect(page.getByTestId("home-hi")).toHaveText("Hi Bruno Keller ");
  await expect(page.getByTestId("home-balance")).toHaveText(/^\$\d+\.\d{2}$/);
  await expect(page.getByTestId("send-request")).toBeVisible();
  await expect(page.getByTestId("countries-list-row-0")).toBeVisible();
  const strips = [
    ["home-my-requests", "/my_requests"],
    ["home-requests", "/request_list"],
    ["home-my-suggestions", "/my_suggestions"],
    ["home-destinations", "/countries"],
  ] as const;
  // Each round must end on the home tab, since the next See All is tapped from there. The data-tab
  // check is needed because the route alone does not say which tab is showing.
  for (const [strip, route] of strips) {
    await expect(page.getByTestId(strip).locator("li").first()).toBeVisible();
    await page.getByTestId(`${strip}-see-all`).tap();
    await expect(topPage(page)).toHaveAttribute("data-route", route);
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
    await expect(page.getByTestId("dashboard-body")).toHaveAttribute("data-tab", "0");
  }
});

test("the banner opens the new-request wizard and the countries page counts its grid", async ({ page }) => {
  await openSignedIn(page);
  await page.getByTestId("home-destinations-see-all").tap();
  const cells = page.getByTestId("countries-row").locator("li");
  await expect(cells.first()).toBeVisible();
  // count() does not wait, so the first cell has to be visible before it is read.
  await expect(page.getByTestId("countries-count")).toHaveText(`${await cells.count()} Destination`);
  await page.goBack();
  await page.getByTestId("send-request").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/request_first");
});

test("the notification tab fetches the list on every visit; the home tab does not", async ({ page }) => {
  await openSignedIn(page);
  await expect(page.getByTestId("home-content")).toBeVisible();
  // Counting starts once the home content is on screen, so the load that filled it is left out and
  // the home count can be held to 0.
  const fetched = { home: 0, notifications: 0 };
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path === "/api/data/home") fetched.home++;
    if (path === "/api/data/notification") fetched.notifications++;
  });
  for (let visit = 1; visit <= 2; visit++) {
    await page.getByRole("button", { name: "Notification" }).tap();
    await expect(page.getByTestId("notifications")).toBeVisible();
    // The total must equal the visit number; a list kept from the first visit would leave it at 1
    // on the second.
    await expect.poll(() => fetched.notifications).toBe(visit);
    await page.getByRole("button", { name: "Home" }).tap();
    await expect(page.getByTestId("home-content")).toBeVisible();
  }
  expect(fetched.home).toBe(0);
});
