// Navigation to a tappable button with the CPU slowed 4×: the button is in the page, visible and
// enabled, and the main thread has come round to run the next task (so a tap would be handled).
import type { Browser } from "playwright-core";
import { median, printFigure } from "../support/stats";
import { phoneContext, ScreenMissing, throttle } from "./pages";

interface Seen {
  seen: number;
  ready: number;
  splash?: number;
}

function watch(testId: string) {
  const w = window as unknown as { __tappable?: Seen; __splash?: number };
  const visible = (el: Element | null) => {
    if (!el || (el as HTMLButtonElement).disabled || el.closest("[hidden]")) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  let done = false;
  const check = () => {
    if (w.__splash === undefined && visible(document.querySelector('[data-testid="splash"]'))) {
      w.__splash = performance.now();
    }
    if (done || !visible(document.querySelector(`[data-testid="${testId}"]`))) return;
    done = true;
    const seen = performance.now();
    setTimeout(() => {
      w.__tappable = { seen, ready: performance.now(), splash: w.__splash };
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

/** The splash holds its logo this long on purpose before it routes to the login screen. */
const splashHoldMs = 1000;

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
  const net = appReady.map((t) => t - splashHoldMs);
  printFigure({
    name: "the same, less the splash's fixed 1 s hold",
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
}
