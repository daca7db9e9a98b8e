// Navigation to a tappable button with the CPU slowed 4×: the button is in the page, visible and
// enabled, and the main thread has come round to run the next task (so a tap would be handled).
import type { Browser } from "playwright-core";
import { median, printFigure } from "../support/stats";
import { phoneContext, ScreenMissing, throttle } from "./pages";

interface Seen {
  seen: number;
  ready: number;
  /** When the splash was first drawn: the page's paint for index.html's splash, else when it showed. */
  splash?: number;
  /** When the splash drawn by the app's code replaced the page's. */
  appSplash?: number;
  /** When the splash left the screen. */
  splashGone?: number;
}

function watch(testId: string) {
  type Marks = { splashShown?: number; pageSplash?: boolean; appSplash?: number; splashGone?: number };
  const w = window as unknown as { __tappable?: Seen };
  const marks: Marks = {};
  const visible = (el: Element | null) => {
    if (!el || (el as HTMLButtonElement).disabled || el.closest("[hidden]")) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  // The page's splash is drawn with the HTML; its first paint is when it reached the screen.
  const firstPaint = () => {
    const paints = performance.getEntriesByType("paint");
    return (
      paints.find((e) => e.name === "first-contentful-paint") ?? paints.find((e) => e.name === "first-paint")
    )?.startTime;
  };
  let done = false;
  const check = () => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (visible(splash)) {
      if (marks.splashShown === undefined) {
        marks.splashShown = performance.now();
        marks.pageSplash = splash!.hasAttribute("data-page-splash");
      }
      if (marks.appSplash === undefined && !splash!.hasAttribute("data-page-splash")) {
        marks.appSplash = performance.now();
      }
    } else if (marks.splashShown !== undefined && marks.splashGone === undefined) {
      marks.splashGone = performance.now();
    }
    if (done || !visible(document.querySelector(`[data-testid="${testId}"]`))) return;
    done = true;
    const seen = performance.now();
    setTimeout(() => {
      w.__tappable = {
        seen,
        ready: performance.now(),
        splash: (marks.pageSplash ? firstPaint() : undefined) ?? marks.splashShown,
        appSplash: marks.appSplash,
        splashGone: marks.splashGone,
      };
    }, 0);
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  // Layout can make the button visible after the last mutation (a stylesheet arriving): poll too.
  const poll = () => {
    check();
    if (!done) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function tappableAt(browser: Browser, origin: string, testId: string): Promise<Seen> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(page, 4);
  await page.addInitScript(watch, testId);
  await page.goto(origin);
  try {
    const handle = await page.waitForFunction(
      () => (window as unknown as { __tappable?: Seen }).__tappable,
      null,
      {
        timeout: 30_000,
      },
    );
    return (await handle.jsonValue()) as Seen;
  } catch (error) {
    if (error instanceof Error && error.name === "TimeoutError") throw new ScreenMissing(`no ${testId}`);
    throw error;
  } finally {
    await context.close();
  }
}

/** The splash holds its logo this long on purpose, from when it is first drawn, before it routes. */
const splashHoldMs = 1000;

/** How much of the splash's time on screen was its hold: the second, or less if it left sooner. */
function held(s: Seen): number {
  if (s.splash === undefined || s.splashGone === undefined) return splashHoldMs;
  return Math.min(splashHoldMs, s.splashGone - s.splash);
}

export async function startupFigure(browser: Browser, ours: string, bare: string, rounds = 5): Promise<void> {
  const app: Seen[] = [];
  const anchor: Seen[] = [];
  for (let round = 0; round < rounds; round++) {
    app.push(await tappableAt(browser, ours, "login-submit"));
    anchor.push(await tappableAt(browser, bare, "bare-button"));
  }
  const appReady = app.map((s) => s.ready);
  const anchorReady = anchor.map((s) => s.ready);
  printFigure({
    name: `navigation to a tappable login button, CPU 4× slower (median of ${rounds})`,
    value: median(appReady),
    anchor: median(anchorReady),
    unit: "ms",
    goal: "≤ 2×",
    digits: 0,
    valueRounds: appReady,
    anchorRounds: anchorReady,
  });
  // The hold is the second of logo counted from when the splash was first drawn; a splash still up
  // after it is loading time, not hold, and stays in the figure.
  const net = app.map((s) => s.ready - held(s));
  printFigure({
    name: "the same, less the splash's 1 s hold (counted from its first paint)",
    value: median(net),
    anchor: median(anchorReady),
    unit: "ms",
    goal: "≤ 2×",
    digits: 0,
    valueRounds: net,
    anchorRounds: anchorReady,
  });
  const splash = app.map((s) => s.splash).filter((t): t is number => t !== undefined);
  if (splash.length > 0) {
    printFigure({
      name: "navigation to the first screen (the splash logo), CPU 4× slower",
      value: median(splash),
      anchor: median(anchorReady),
      unit: "ms",
      digits: 0,
      valueRounds: splash,
      anchorRounds: anchorReady,
    });
  }
  // Where the app's code takes over: the splash would route from here if it held nothing.
  const appSplash = app.map((s) => s.appSplash).filter((t): t is number => t !== undefined);
  if (appSplash.length > 0) {
    printFigure({
      name: "navigation to the splash drawn by the app's code, CPU 4× slower",
      value: median(appSplash),
      anchor: median(anchorReady),
      unit: "ms",
      digits: 0,
      valueRounds: appSplash,
      anchorRounds: anchorReady,
    });
  }
}
