import { expect, test } from "@playwright/test";

test("the server serves the built app at / and the API under /api/", async ({ page, request }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Zelmora");
  const health = await request.get("/api/health");
  expect(await health.json()).toMatchObject({ code: 200 });
});
