/*
 * Checks the app's frame in a real browser: the splash and its timing, where a launch leads, the
 * tab bar, the stack of screens and the column width. The tests read state from attributes the app
 * puts on its elements, such as the current route, the selected tab and the icon name, so they
 * don't depend on visible texts. Each test gets a fresh page, so those that need the dashboard
 * sign in first, while the first-launch test relies on having no session.
 */
import { expect, type Page, test } from "@playwright/test";
import { ava, signIn, topPage } from "../support/session";

const currentRoute = (page: Page) => page.locator("[data-current-route]");

test("a first launch shows the splash, then the login route after about a second", async ({ page }) => {
  // When the login route comes up, on the clock the browser stamps its paints with.
  await page.addInitScript(() => {
    // Init scripts run only in documents loaded after they are added, so this has to be in place
    // before the goto. The observer watches the document itself because the page's elements don't
    // exist yet.
    const w = window as { loginAt?: number };
    new MutationObserver(() => {
      // Until the login route appears this stays undefined, and ??= then keeps the first time,
      // however many mutations follow.
      w.loginAt ??= document.querySelector('[data-current-route="/login"]') ? performance.now() : undefined;
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const started = Date.now();
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page.getByAltText("Zelmora")).toBeVisible();
  await expect(currentRoute(page)).toHaveAttribute("data-current-route", "/login", { timeout: 5000 });
  // A coarse lower bound on the test's own clock, which starts before the navigation and so also
  // counts loading.
  expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  await expect(page.getByTestId("splash")).toHaveCount(0);
  // The page's first paint is its splash, and the logo stays a whole second from then.
  const { painted, loginAt } = await page.evaluate(() => ({
    painted: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    loginAt: (window as { loginAt?: number }).loginAt,
  }));
  expect(painted).toBeDefined();
  // Both times count from the same navigation start, so they can be subtracted; 995 leaves 5 ms of
  // slack below the full second.
  expect(loginAt! - painted!).toBeGreaterThanOrEqual(995);
});

test.describe("with scripts off", () => {
  test.use({ javaScriptEnabled: false });

  test("the page still draws the splash: the logo centred on the full screen", async ({ page }) => {
    await page.goto("/");
    const splash = page.getByTestId("splash");
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS("background-color", "rgb(34, 50, 106)");
    // The logo's corner below follows from this box: (375 − 160) / 2 = 107.5 across and (812 −
    // 160) / 2 = 326 down.
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
    // As the splash screen draws it: 160 × 160 in the middle of the 375 × 812 screen.
    expect(await page.getByAltText("Zelmora").boundingBox()).toEqual({
      x: 107.5,
      y: 326,
      width: 160,
      height: 160,
    });
  });
});

test("after a sign-in the next launch passes the splash to the dashboard on the home tab", async ({
  page,
}) => {
  await signIn(page, ava);
  // The reload stands for the next launch: the session has to survive it for the dashboard to come
  // up.
  await page.reload();
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard", { timeout: 5000 });
  await expect(page.getByTestId("dashboard-body")).toHaveAttribute("data-tab", "0");
  await expect(page.getByTestId("tab-0").locator("img")).toHaveAttribute("data-icon", "ic_home_activate");
});

test("the bar buttons switch the tab and flip the icons", async ({ page }) => {
  await signIn(page, ava);
  await page.getByRole("button", { name: "Request List" }).tap();
  await expect(page.getByTestId("dashboard-body")).toHaveAttribute("data-tab", "1");
  await expect(page.getByTestId("tab-1").locator("img")).toHaveAttribute("data-icon", "ic_requests_activate");
  await expect(page.getByTestId("tab-0").locator("img")).toHaveAttribute("data-icon", "ic_home");
  await page.getByRole("button", { name: "Profile" }).tap();
  await expect(page.getByTestId("dashboard-body")).toHaveAttribute("data-tab", "4");
  await expect(page.getByTestId("tab-4").locator("img")).toHaveAttribute("data-icon", "ic_user_activate");
  await expect(page.getByTestId("tab-1").locator("img")).toHaveAttribute("data-icon", "ic_requests");
});

test("the plus button opens the wizard on top, and browser back returns to the selected tab", async ({
  page,
}) => {
  await signIn(page, ava);
  await page.getByRole("button", { name: "Notification" }).tap();
  await page.getByTestId("dashboard-new-request").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/request_first");
  // The dashboard is covered, not on top, while the wizard is open; going back must show it with
  // tab 3 still selected.
  await expect(page.locator('section[data-route="/dashboard"]')).toBeHidden();
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
  await expect(page.getByTestId("dashboard-body")).toHaveAttribute("data-tab", "3");
  await expect(page.getByTestId("tab-3").locator("img")).toHaveAttribute(
    "data-icon",
    "ic_notification_activate",
  );
});

test("the app sits in a phone-width column on a wide screen", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, ava);
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
  const box = await currentRoute(page).boundingBox();
  // The column is centred: (1280 − 480) / 2 = 400 on each side.
  expect(box?.width).toBe(480);
  expect(box?.x).toBe(400);
});
