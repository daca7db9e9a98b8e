// Steps a person takes in the app, and the one error that means "this screen is not built yet".
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { phone } from "../support/chromium";

export class ScreenMissing extends Error {}

export const topRoute = (page: Page) => page.locator('section[data-top="true"]');

/** Waits for a test id; a screen that never shows it within `timeout` is counted as missing. */
export async function waitFor(page: Page, testId: string, timeout = 15_000): Promise<void> {
  try {
    await page.getByTestId(testId).first().waitFor({ state: "visible", timeout });
  } catch (error) {
    if (error instanceof Error && error.name === "TimeoutError") throw new ScreenMissing(`no ${testId}`);
    throw error;
  }
}

export async function waitForRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  try {
    await page.locator(`section[data-top="true"][data-route="${route}"]`).waitFor({ timeout });
  } catch (error) {
    if (error instanceof Error && error.name === "TimeoutError")
      throw new ScreenMissing(`never reached ${route}`);
    throw error;
  }
}

export async function signIn(page: Page, origin: string, login: { email: string; password: string }) {
  await page.goto(origin);
  await waitFor(page, "login-email");
  await page.getByTestId("login-email").fill(login.email);
  await page.getByTestId("login-password").fill(login.password);
  await page.getByTestId("login-submit").click();
  await waitForRoute(page, "/dashboard");
}

/** Storage of a signed-in session, for new contexts to start signed in without another login. */
export async function signedInState(
  context: BrowserContext,
  origin: string,
  login: { email: string; password: string },
) {
  const page = await context.newPage();
  await signIn(page, origin, login);
  const state = await context.storageState();
  await page.close();
  return state;
}

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * A phone-sized context whose pages can run our functions: tsx wraps named inner functions in
 * `__name(...)`, which the page lacks, so it gets a do-nothing one.
 */
export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, ...options });
  await context.addInitScript("globalThis.__name = (fn) => fn;");
  return context;
}
