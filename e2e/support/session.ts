import os from "node:os";
import path from "node:path";
import { type APIRequestContext, type Browser, devices, expect, type Page, test } from "@playwright/test";
import { codeFor } from "./mail";
import { baseURL } from "./ports";

// The demo accounts the e2e server seeds (DEMO=1), and their password setting.
export const demoPassword = process.env.DEMO_PASSWORD || "zelmora-demo";
export const ava = "ava@demo.zelmora";
export const bruno = "bruno@demo.zelmora";

/** The page on top of the navigation stack. */
export const topPage = (page: Page) => page.locator('section[data-top="true"]');

/** The newest outcome banner. */
export const banner = (page: Page) => page.getByTestId("banner").last();

/**
 * A second phone: its own browser context, so its own stores and session, with the app loaded from
 * `url` (by default where this project's journeys load it).
 */
export async function phone(browser: Browser, url = appURL()): Promise<Page> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    baseURL: url,
  });
  return context.newPage();
}

/** Where this project's journeys load the app: the server itself, or the phone bundle's origin. */
export const appURL = () => test.info().project.use.baseURL ?? baseURL;

/**
 * Where a journey's own API calls go: relative to its request context (the server that serves the
 * app, or a journey's own server), unless the project loads the app from elsewhere than the server.
 */
export const apiAddress = (path: string) =>
  appURL() === baseURL ? `/api/${path}` : `${baseURL}/api/${path}`;

/** Opens the app and signs in through the login screen, as a person would. */
export async function signIn(page: Page, email: string, password = demoPassword) {
  await page.goto("/");
  await expect(topPage(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill(password);
  await page.getByTestId("login-submit").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
}

/**
 * Signs in once, with `enter` on a page of its own, and starts every test of the file in that
 * session: the server limits sign-ins per account. Call it at the top of the file.
 */
export function oneSignInPerFile(name: string, enter: (page: Page) => Promise<void>) {
  const statePath = path.join(os.tmpdir(), `zelmora-e2e-${name}-${process.pid}.json`);
  test.beforeAll(async ({ browser }) => {
    const page = await browser.newPage({ storageState: { cookies: [], origins: [] } });
    await enter(page);
    await page.context().storageState({ path: statePath });
    await page.close();
  });
  test.use({ storageState: statePath });
}

/** Opens the app in the session the file signed in once, on the dashboard. */
export async function openSignedIn(page: Page) {
  await page.goto("/");
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
}

/**
 * Someone who has never used the app, with an address of their own, so what a journey counts on
 * their account (balance, cards, requests) is only what the journey did.
 */
export const newcomer = (first: string, last: string) => ({
  first,
  last,
  email: `${first.toLowerCase()}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@mail.example.com`,
  password: "long-enough-secret",
});

/** Registers from the login screen and enters the mailed code, ending on the dashboard. */
export async function signUp(
  page: Page,
  user: { first: string; last: string; email: string; password: string },
  check: (screen: string) => Promise<void> = async () => {},
) {
  await page.goto("/");
  await expect(topPage(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
  await check("login");
  await page.getByTestId("login-register").tap();
  await page.getByTestId("register-first-name").fill(user.first);
  await page.getByTestId("register-last-name").fill(user.last);
  await page.getByTestId("register-email").fill(user.email);
  await page.getByTestId("register-password").fill(user.password);
  await check("register");
  await page.getByTestId("register-submit").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/verify");
  await check("verify");
  const code = await codeFor(user.email);
  await page.getByTestId("verify-code").tap();
  await page.keyboard.type(code);
  await page.getByTestId("verify-submit").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
}

/** Back to the dashboard from anywhere in the stack. */
export async function backHome(page: Page) {
  while ((await topPage(page).getAttribute("data-route")) !== "/dashboard") await page.goBack();
}

/** A fresh access token for `email`, from the login operation. */
export async function tokenOf(request: APIRequestContext, email: string, password = demoPassword) {
  const reply = await request.post(apiAddress("auth/login"), {
    form: { email, password, fmc_token: "", onesignal_token: "" },
  });
  return (await reply.json()).data.access_token as string;
}

/** Follows the Authorization of the page's API calls; the getter returns the token last sent. */
export function watchToken(page: Page): () => string {
  let last = "";
  page.on("request", (request) => {
    const authorization = request.headers().authorization ?? "";
    if (authorization.startsWith("Bearer ") && authorization.length > 7) last = authorization.slice(7);
  });
  return () => {
    expect(last, "the app has sent its token").not.toBe("");
    return last;
  };
}

/** One API call as `token`, expecting HTTP 200; returns the envelope. */
export async function api(
  request: APIRequestContext,
  token: string,
  method: "get" | "post",
  path: string,
  form?: Record<string, string>,
) {
  const reply = await request[method](apiAddress(path), {
    headers: { authorization: `Bearer ${token}` },
    form,
  });
  expect(reply.status(), `${method} ${path}`).toBe(200);
  return reply.json();
}
