/*
 * Checks that one server answers for the page, the API and the icon, using the page for what a
 * browser loads and direct requests for the rest.
 */
import { expect, test } from "@playwright/test";

test("the server serves the built app at / and the API under /api/", async ({ page, request }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Zelmora");
  const health = await request.get("/api/health");
  expect(await health.json()).toMatchObject({ code: 200 });
});

test("the page's icon is served, so a page load asks for nothing that is missing", async ({
  page,
  request,
}) => {
  const missing: string[] = [];
  // Listening starts before the goto, or early failures would be missed. The direct icon request
  // below doesn't pass through the page, so its status is checked separately.
  page.on("response", (response) => {
    if (response.status() >= 400) missing.push(response.url());
  });
  await page.goto("/");
  await expect(page).toHaveTitle("Zelmora");
  const icon = await request.get("/favicon.ico");
  expect(icon.status()).toBe(200);
  expect(icon.headers()["content-type"]).toMatch(/icon/);
  // An icon file: reserved 0, type 1, then the count of the images inside.
  const bytes = await icon.body();
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4) > 0]).toEqual([0, 1, true]);
  expect(missing).toEqual([]);
});
