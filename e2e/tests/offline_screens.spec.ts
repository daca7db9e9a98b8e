import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { expect, type Page, test } from "@playwright/test";
import { watchConsole } from "../support/screens";
import { bruno, signIn, topPage } from "../support/session";

// A screen's code is fetched when it first opens. Opened without the network, the screen must not
// take the app down with it: without the offline copy it says so and loads on "Try again"; with it,
// it opens and shows its own offline state.

// The worker of the build the e2e server serves, with the compressed copies the server prefers.
const workerFile = path.resolve(import.meta.dirname, "../../packages/app/dist/sw.js");

/** Puts `text` in place of the served worker, as a deploy of the next build would; returns the undo. */
function deployWorker(text: string): () => void {
  const files = [workerFile, `${workerFile}.br`, `${workerFile}.gz`];
  const kept = files.map((file) => fs.readFileSync(file));
  fs.writeFileSync(workerFile, text);
  fs.writeFileSync(`${workerFile}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${workerFile}.gz`, zlib.gzipSync(text));
  return () => {
    for (const [index, file] of files.entries()) fs.writeFileSync(file, kept[index]!);
  };
}

/** Signs in and brings up the profile tab, whose rows open screens not opened yet. */
async function onProfileTab(page: Page) {
  await signIn(page, bruno);
  await page.getByTestId("tab-4").tap();
  await expect(page.getByTestId("profile-page").getByTestId("profile-row-faq")).toBeVisible();
}

test.describe("without the offline copy", () => {
  test.use({ serviceWorkers: "block" });

  test("a screen opened offline shows the error box, and opens by itself once back online", async ({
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

    // Back online, the screen loads again by itself.
    await context.setOffline(false);
    await expect(topPage(page).getByTestId("faqs")).toBeVisible();

    await page.goBack();
    await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
    await expect(page.getByTestId("profile-page").getByTestId("profile-row-faq")).toBeVisible();
    expect(console.errors.filter((line) => !/dynamically imported module/.test(line))).toEqual([]);
  });
});

test.describe("with the offline copy", () => {
  test("a screen not opened before opens offline and shows its own offline state, and so does a restart", async ({
    page,
    context,
  }) => {
    const console = watchConsole(page);
    await onProfileTab(page);
    // The worker installs once the page is idle, copying the build before it takes the page over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await test.step("API calls still go to the network, where a page's route sees them", async () => {
      await page.route("**/api/data/contact", (route) => route.abort("internetdisconnected"));
      await page.getByTestId("profile-row-contact").tap();
      await expect(topPage(page).getByTestId("server-error")).toBeVisible();
      await page.unrouteAll({ behavior: "wait" });
      await topPage(page).getByTestId("server-error-retry").tap();
      await expect(topPage(page).getByTestId("contact-email")).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId("profile-page").getByTestId("profile-row-faq")).toBeVisible();
    });

    await context.setOffline(true);
    await page.getByTestId("profile-row-faq").tap();
    const faq = topPage(page).getByTestId("faq");
    await expect(faq.getByTestId("server-error")).toBeVisible();
    await expect(topPage(page).getByTestId("page-failed")).toHaveCount(0);
    await context.setOffline(false);
    await expect(faq.getByTestId("faqs")).toBeVisible();

    await test.step("a restart without the network opens the app from the copy", async () => {
      await context.setOffline(true);
      await page.reload();
      await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
      await expect(page.getByTestId("home-page").getByTestId("server-error")).toBeVisible();
      await context.setOffline(false);
      await expect(page.getByTestId("home-content")).toBeVisible();
    });
    expect(console.errors).toEqual([]);
  });

  test("a new build's worker installs beside the running one and takes over on the next start", async ({
    page,
    context,
  }) => {
    const built = fs.readFileSync(workerFile, "utf8");
    const version = /"version":"(\w+)"/.exec(built)?.[1];
    expect(version, "the build wrote its version into the worker").toBeTruthy();
    const copies = (on: Page) => on.evaluate(async () => (await caches.keys()).sort());
    await onProfileTab(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await copies(page)).toEqual([`zelmora-app-${version}`]);

    // Kept deployed to the end, so the next start's own update check finds this same build.
    const restore = deployWorker(built.replace(`"version":"${version}"`, `"version":"next"`));
    try {
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const waiting = () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? "none",
        );
      await expect.poll(waiting).toBe("installed");
      // The running page keeps the worker and the copy it started with.
      expect(await copies(page)).toEqual([`zelmora-app-${version}`, "zelmora-app-next"].sort());

      await page.close();
      const next = await context.newPage();
      await next.goto("/");
      await expect(topPage(next)).toHaveAttribute("data-route", "/dashboard");
      await expect.poll(() => copies(next)).toEqual(["zelmora-app-next"]);
      // The new copy serves a screen not opened yet.
      await next.getByTestId("tab-4").tap();
      await context.setOffline(true);
      await next.getByTestId("profile-row-about").tap();
      await expect(topPage(next).getByTestId("server-error")).toBeVisible();
      await expect(topPage(next).getByTestId("page-failed")).toHaveCount(0);
    } finally {
      restore();
    }
  });
});
