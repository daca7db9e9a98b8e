import { expect, test } from "@playwright/test";
import { serverPort } from "../support/ports";
import { ava, demoPassword, topPage } from "../support/session";

// The server runs without PUBLIC_URL, as `npm start` does: whatever address a phone or a laptop
// opens it at, over plain HTTP, the app loads and its images come from that same address.
// A second loopback address stands in for the network address a phone on the same network would
// open: a name other than localhost, while the journeys' traffic stays on this machine.
const addresses = [`http://localhost:${serverPort}`, `http://127.0.0.2:${serverPort}`];

for (const address of addresses) {
  test(`the app loads, signs in and shows the flags at ${address}`, async ({ page }) => {
    await page.goto(`${address}/`);
    await expect(topPage(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
    await page.getByTestId("login-email").fill(ava);
    await page.getByTestId("login-password").fill(demoPassword);
    await page.getByTestId("login-submit").tap();
    await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");

    const flag = page.getByTestId("countries-list-row-0").locator("img").first();
    await expect(flag).toHaveAttribute("src", new RegExp(`^${address.replace(/\./g, "\\.")}/flags/`));
    await expect
      .poll(() => flag.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  });
}
