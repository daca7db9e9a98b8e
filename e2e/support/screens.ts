import { expect, type Page } from "@playwright/test";
import { backHome } from "./session";

/** A screen reached from the dashboard by taps, and what it shows once its data is there. */
export interface ScreenCase {
  name: string;
  /** The API path (after /api/) of the call that fills the screen. */
  call: string;
  /** Taps its way there; `cut` runs right before the tap that makes the call (to break the network). */
  open(page: Page, cut?: () => Promise<unknown>): Promise<void>;
  ready(page: Page): ReturnType<Page["locator"]>;
}

const viaProfile = (testId: string) => async (page: Page, cut?: () => Promise<unknown>) => {
  await page.getByTestId("tab-4").tap();
  await expect(page.getByTestId("profile-page").getByTestId(testId)).toBeVisible();
  await cut?.();
  await page.getByTestId(testId).tap();
};

const viaHome = (testId: string) => async (page: Page, cut?: () => Promise<unknown>) => {
  await page.getByTestId("tab-0").tap();
  await expect(page.getByTestId(testId)).toBeVisible();
  await cut?.();
  await page.getByTestId(testId).tap();
};

const tab = (index: number) => async (page: Page, cut?: () => Promise<unknown>) => {
  await cut?.();
  await page.getByTestId(`tab-${index}`).tap();
};

/** The screens that load data, each opened from the dashboard of a signed-in demo user. */
export const dataScreens: ScreenCase[] = [
  {
    name: "request list tab",
    call: "request/pub/list",
    open: tab(1),
    ready: (page) => page.getByTestId("request-list-page").locator("[data-id]").first(),
  },
  {
    name: "notification tab",
    call: "data/notification",
    open: tab(3),
    ready: (page) => page.getByTestId("notifications"),
  },
  {
    name: "my requests",
    call: "request/me",
    open: viaHome("home-my-requests-see-all"),
    ready: (page) => page.getByTestId("my-request-list-page").locator("[data-id]").first(),
  },
  {
    name: "my offers",
    call: "request/pub/send-list",
    open: viaProfile("profile-tile-suggestions"),
    ready: (page) => page.getByTestId("my-suggestions-page").locator("[data-id]").first(),
  },
  {
    name: "countries",
    call: "data/countries",
    open: viaHome("home-destinations-see-all"),
    ready: (page) => page.getByTestId("countries-count"),
  },
  {
    name: "cards",
    call: "user/card/list",
    open: viaProfile("profile-row-cards"),
    ready: (page) => page.getByTestId("card-list").locator("[data-id]").first(),
  },
  {
    name: "wallet",
    call: "user/wallet/transactions",
    open: viaProfile("profile-balance"),
    ready: (page) => page.getByTestId("wallet-balance"),
  },
  {
    name: "FAQ",
    call: "data/faq",
    open: viaProfile("profile-row-faq"),
    ready: (page) => page.getByTestId("faqs"),
  },
  {
    name: "about page",
    call: "data/content/view/1",
    open: viaProfile("profile-row-about"),
    ready: (page) => page.getByTestId("content-html"),
  },
  {
    name: "contact page",
    call: "data/contact",
    open: viaProfile("profile-row-contact"),
    ready: (page) => page.getByTestId("contact-email"),
  },
];

export { backHome };

/**
 * Collects uncaught errors and console errors of `page`. Chromium's own line for a request that
 * failed at the network is left out: it is the browser reporting the outage, not the app.
 */
export function watchConsole(page: Page): { errors: string[]; all: string[] } {
  const errors: string[] = [];
  const all: string[] = [];
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    all.push(message.text());
    if (message.type() !== "error") return;
    if (/^Failed to load resource: (net::ERR_|the server responded with a status of)/.test(message.text()))
      return;
    errors.push(`console: ${message.text()}`);
  });
  return { errors, all };
}
