import { expect, test } from "@playwright/test";
import { backHome, dataScreens, watchConsole } from "../support/screens";
import { bruno, signIn, topPage, watchToken } from "../support/session";

// Replies the real server never sends, for each call a screen makes when it opens: the screen shows
// an error state or an empty one, never a blank page, a stuck spinner or an uncaught error.

interface BadReply {
  name: string;
  status: number;
  contentType: string;
  body: string;
  /** Whether the screen must say something went wrong (a reply that decodes may show as empty). */
  failure: boolean;
}

const json = "application/json; charset=utf-8";
const badReplies: BadReply[] = [
  {
    name: "wrong types",
    status: 200,
    contentType: json,
    body: '{"success":"yes","code":"200","data":[1,2]}',
    failure: true,
  },
  { name: "missing members", status: 200, contentType: json, body: "{}", failure: false },
  {
    name: "nulls",
    status: 200,
    contentType: json,
    body: '{"success":null,"code":200,"locale":null,"message":null,"data":null}',
    failure: false,
  },
  {
    name: "an HTML error page",
    status: 200,
    contentType: "text/html",
    body: "<html><body><h1>502 Bad Gateway</h1></body></html>",
    failure: true,
  },
  {
    name: "a truncated body",
    status: 200,
    contentType: json,
    body: '{"success":true,"code":200,"data":{"',
    failure: true,
  },
  {
    name: "HTTP 500",
    status: 500,
    contentType: json,
    body: '{"success":false,"code":500,"message":"Internal error"}',
    failure: true,
  },
];

// Screens whose controller is made afresh at each opening, so each case starts from no reply.
const screens = dataScreens.filter((s) => !s.name.endsWith("tab"));

test("every screen survives every bad reply with an error or empty state", async ({ page }) => {
  test.setTimeout(180_000);
  const console = watchConsole(page);
  const token = watchToken(page);
  await signIn(page, bruno);
  await expect(page.getByTestId("home-content")).toBeVisible();

  for (const screen of screens) {
    for (const bad of badReplies) {
      await test.step(`${screen.name} given ${bad.name}`, async () => {
        await backHome(page);
        await screen.open(page, () =>
          page.route(
            (url) => url.pathname === `/api/${screen.call}`,
            (route) => route.fulfill({ status: bad.status, contentType: bad.contentType, body: bad.body }),
          ),
        );
        const top = topPage(page);
        await expect(top.getByRole("progressbar")).toHaveCount(0);
        if (bad.failure) {
          await expect(top.getByTestId("server-error").or(page.getByTestId("banner")).first()).toBeVisible();
        }
        await expect(top).not.toHaveText(/^\s*$/);
        await page.unrouteAll({ behavior: "wait" });
      });
    }
  }

  expect(console.errors).toEqual([]);
  expect(console.all.filter((line) => line.includes(token()))).toEqual([]);
});
