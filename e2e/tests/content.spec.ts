/*
 * Checks the app's text screens through the profile tab: FAQ sections that open and close, a
 * policy page drawn from HTML, and that same page fed with markup that tries to run script. Each
 * test starts on the profile tab and goes on by its rows. In the last group the content reply is
 * replaced before the app opens, and a global on the page records whether a payload ran.
 */
import { expect, type Page, test } from "@playwright/test";
import { ava, oneSignInPerFile, openSignedIn, signIn, topPage } from "../support/session";

oneSignInPerFile("content", (page) => signIn(page, ava));

async function signedInProfile(page: Page) {
  await openSignedIn(page);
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
  // The first answer is still open after the second was tapped, so the sections don't behave as a
  // one-at-a-time accordion.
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
  // Finding a real h2 element shows that the HTML was parsed, not printed as text.
  await expect(page.getByTestId("content-html").locator("h2")).toHaveText("Privacy Policy");
  await expect(page.getByTestId("content-html").locator("p").first()).toBeVisible();
});

/**
 * Each payload writes its own value to window.pwned, so a failure tells which one ran. The iframe
 * writes to its parent instead.
 */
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
    // "After" follows the payload, so seeing it means the body has rendered; before that, the zero
    // count below would pass on an empty page.
    await expect(body).toContainText("After");
    await expect(
      body.locator("script, iframe, object, embed, [onerror], [onload], [href^='javascript:']"),
    ).toHaveCount(0);
    for (const link of await body.locator("a, img, p").all()) await link.tap();
    // Handlers such as onerror fire only after a load has failed, so they get a moment before the
    // global is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { pwned?: string }).pwned)).toBeUndefined();
  });
}
