import os from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";

const demoPassword = process.env.DEMO_PASSWORD || "zelmora-demo";
const topPage = (page: Page) => page.locator('section[data-top="true"]');

const statePath = path.join(os.tmpdir(), `zelmora-e2e-content-${process.pid}.json`);

// One sign-in through the login screen per file; the server limits sign-ins per account.
test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage({ storageState: { cookies: [], origins: [] } });
  await page.goto("/");
  await expect(topPage(page)).toHaveAttribute("data-route", "/login");
  await page.getByTestId("login-email").fill("ava@demo.zelmora");
  await page.getByTestId("login-password").fill(demoPassword);
  await page.getByTestId("login-submit").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
  await page.context().storageState({ path: statePath });
  await page.close();
});

test.use({ storageState: statePath });

async function signedInProfile(page: Page) {
  await page.goto("/");
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
  await page.getByRole("button", { name: "Profile" }).tap();
}

test("FAQ sections open and close on their own when their question is tapped", async ({ page }) => {
  await signedInProfile(page);
  await page.getByTestId("profile-row-faq").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/faq_page");
  const first = page.getByTestId("faq-0-question");
  const second = page.getByTestId("faq-1-question");
  await expect(first).toHaveAttribute("aria-expanded", "false");
  await first.tap();
  await expect(page.getByTestId("faq-0-answer")).toBeVisible();
  await second.tap();
  await expect(page.getByTestId("faq-1-answer")).toBeVisible();
  await expect(page.getByTestId("faq-0-answer")).toBeVisible();
  await first.tap();
  await expect(page.getByTestId("faq-0-answer")).toBeHidden();
  await expect(first).toHaveAttribute("aria-expanded", "false");
});

test("the privacy page renders the server's HTML under its title", async ({ page }) => {
  await signedInProfile(page);
  await page.getByTestId("profile-row-privacy").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/content_page");
  await expect(page.getByTestId("content-title")).toHaveText("Privacy Policy");
  await expect(page.getByTestId("content-html").locator("h2")).toHaveText("Privacy Policy");
  await expect(page.getByTestId("content-html").locator("p").first()).toBeVisible();
});

const hostile = [
  ["a script tag", "<script>window.pwned = 'script'</script>"],
  ["an image error handler", `<img src="/missing.png" onerror="window.pwned = 'onerror'">`],
  ["a javascript: link", `<a id="bad" href="javascript:window.pwned = 'link'">tap me</a>`],
  ["an iframe", `<iframe srcdoc="<script>parent.pwned = 'iframe'</script>"></iframe>`],
  ["an svg with a handler", `<svg onload="window.pwned = 'svg'"><circle r="4"/></svg>`],
] as const;

for (const [name, html] of hostile) {
  test(`a content page carrying ${name} comes out inert`, async ({ page }) => {
    // The stored page is answered as if an operator had put this HTML into it.
    await page.route("**/api/data/content/view/*", (route) =>
      route.fulfill({
        json: {
          success: true,
          code: 200,
          locale: "en",
          message: "Success",
          data: { content: { id: 2, title: "Privacy Policy", content: `<p>Before</p>${html}<p>After</p>` } },
        },
      }),
    );
    await signedInProfile(page);
    await page.getByTestId("profile-row-privacy").tap();
    const body = page.getByTestId("content-html");
    await expect(body).toContainText("After");
    await expect(
      body.locator("script, iframe, object, embed, [onerror], [onload], [href^='javascript:']"),
    ).toHaveCount(0);
    for (const link of await body.locator("a, img, p").all()) await link.tap();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { pwned?: string }).pwned)).toBeUndefined();
  });
}
