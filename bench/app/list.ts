// The public list: time from tapping its tab to the rows drawn, then a steady scroll to the end
// with the CPU 4× slower, counting frames over 50 ms and dropped frames per second.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { median, printFigure, spread } from "../support/stats";
import { phoneContext, throttle, waitFor, waitForRoute } from "./pages";

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/**
 * The label is also the key results are gathered under, so sites measured together need different
 * labels.
 */
export interface ListSite {
  label: string;
  origin: string;
  state: StorageState;
  /** Serve every seeded request in one reply (the server pages them by 20). */
  allInOneReply?: boolean;
}

interface Scroll {
  rows: number;
  renderMs: number;
  frames: number;
  longFrames: number;
  worstFrameMs: number;
  droppedPerSecond: number;
}

/**
 * Answers the page's list requests with all pages merged into one. The merged body is built on the
 * first request and reused for later ones in the same context.
 */
async function oneReply(context: BrowserContext, origin: string): Promise<void> {
  let merged: string | undefined;
  await context.route(`${origin}/api/request/pub/list*`, async (route) => {
    if (!merged) {
      const first = await (await route.fetch()).json();
      // With 1,000 requests at 20 a page this gives 50, so pages 2 to 50 are fetched and appended
      // to the first reply.
      const pages = Math.ceil(first.data.total / first.data.perPage);
      const requests = [...first.data.requests];
      for (let p = 2; p <= pages; p++) {
        const next = await (await route.fetch({ url: `${origin}/api/request/pub/list?page=${p}` })).json();
        requests.push(...next.data.requests);
      }
      // perPage is raised to the merged length while total stays, so the reply describes itself as
      // a single full page.
      merged = JSON.stringify({ ...first, data: { ...first.data, requests, perPage: requests.length } });
    }
    await route.fulfill({ status: 200, contentType: "application/json", body: merged });
  });
}

async function renderAndScroll(page: Page): Promise<Omit<Scroll, "rows"> & { rows: number }> {
  // The callback runs inside the page, so it can use nothing from this module, and its result must
  // be plain data.
  return page.evaluate(async () => {
    const tab = document.querySelector<HTMLButtonElement>('[data-testid="tab-1"]');
    if (!tab) throw new Error("no requests tab");
    const start = performance.now();
    tab.click();
    await new Promise<void>((resolve) => {
      const ready = () => document.querySelector('[data-testid="request-row-0"]') !== null;
      // The click may draw the rows before it returns; an observer started afterwards would then
      // wait for a change that has already happened.
      if (ready()) return resolve();
      const observer = new MutationObserver(() => {
        if (ready()) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document, { subtree: true, childList: true });
    });
    // A frame callback runs before its frame is painted; the zero timeout queued from it normally
    // runs after, so renderMs takes in layout and paint.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const renderMs = performance.now() - start;
    const rows = Number(
      document.querySelector('[data-testid="request-count"]')?.textContent?.match(/\d+/)?.[0] ?? 0,
    );

    const row = document.querySelector('[data-testid="request-row-0"]')!;
    // The document is the fallback; the loop looks for the row's nearest ancestor that both allows
    // scrolling and has more content than fits.
    let scroller: Element = document.scrollingElement ?? document.documentElement;
    for (let el = row.parentElement; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) {
        scroller = el;
        break;
      }
    }
    const deltas: number[] = [];
    await new Promise<void>((resolve) => {
      let last = performance.now();
      const began = last;
      const step = (now: number) => {
        deltas.push(now - last);
        last = now;
        // Worked out anew on each frame, because the list can grow while it scrolls.
        const end = scroller.scrollHeight - scroller.clientHeight;
        scroller.scrollTop = Math.min(end, scroller.scrollTop + 60);
        // The 1 px margin allows for fractional scroll positions. The scroll also stops after 8
        // seconds, which at 60 px a frame and 60 frames a second is about 28,800 px.
        if (scroller.scrollTop >= end - 1 || now - began > 8000) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const frame = 1000 / 60;
    const seconds = deltas.reduce((a, b) => a + b, 0) / 1000;
    // A gap of 50 ms spans 3 frames of 16.7 ms, so 2 were dropped; one of 20 ms rounds to 1 and
    // counts none. The floor of 0 keeps very short gaps from subtracting.
    const dropped = deltas.reduce((sum, d) => sum + Math.max(0, Math.round(d / frame) - 1), 0);
    return {
      rows,
      renderMs,
      frames: deltas.length,
      longFrames: deltas.filter((d) => d > 50).length,
      worstFrameMs: Math.max(0, ...deltas),
      droppedPerSecond: seconds > 0 ? dropped / seconds : 0,
    };
  });
}

/**
 * Each measurement gets a new context, so no page or merged reply is left from an earlier round.
 * The route is set before the page opens, in time for its first list request.
 */
async function measure(browser: Browser, site: ListSite): Promise<Scroll> {
  const context = await phoneContext(browser, { storageState: site.state });
  if (site.allInOneReply) await oneReply(context, site.origin);
  const page = await context.newPage();
  try {
    await page.goto(site.origin);
    await waitForRoute(page, "/dashboard");
    await waitFor(page, "tab-1");
    // Slowed only once the dashboard and its tab are up, so loading runs at full speed and just
    // the tap and scroll are throttled.
    await throttle(page, 4);
    return await renderAndScroll(page);
  } finally {
    await context.close();
  }
}

export async function listFigure(browser: Browser, anchor: ListSite, sites: ListSite[], rounds = 3) {
  const results = new Map<string, Scroll[]>([anchor, ...sites].map((s) => [s.label, []]));
  for (let round = 0; round < rounds; round++) {
    // Sites alternate within a round, and the anchor is measured once per round for all of them to
    // share.
    for (const site of [anchor, ...sites]) results.get(site.label)!.push(await measure(browser, site));
  }
  const base = results.get(anchor.label)!;
  const pick = (list: Scroll[], key: keyof Scroll) => list.map((s) => s[key]);
  for (const site of sites) {
    const mine = results.get(site.label)!;
    const rows = `${median(pick(mine, "rows"))} rows drawn vs ${median(pick(base, "rows"))}`;
    printFigure({
      name: `public list, ${site.label}: tap on the tab to rows drawn, CPU 4× slower`,
      value: median(pick(mine, "renderMs")),
      anchor: median(pick(base, "renderMs")),
      unit: "ms",
      digits: 0,
      valueRounds: pick(mine, "renderMs"),
      anchorRounds: pick(base, "renderMs"),
      note: rows,
    });
    // The worst frame in the note is the median of each round's worst, with the spread beside it,
    // so one bad round does not set it.
    printFigure({
      name: `public list, ${site.label}: frames over 50 ms while scrolling to the end`,
      value: median(pick(mine, "longFrames")),
      anchor: median(pick(base, "longFrames")),
      unit: "frames",
      goal: "none",
      digits: 0,
      note: `worst frame ${median(pick(mine, "worstFrameMs")).toFixed(0)} ms (${spread(pick(mine, "worstFrameMs"), 0)}) vs ${median(pick(base, "worstFrameMs")).toFixed(0)} ms; ${median(pick(mine, "frames"))} frames vs ${median(pick(base, "frames"))}`,
    });
    printFigure({
      name: `public list, ${site.label}: dropped frames per second while scrolling`,
      value: median(pick(mine, "droppedPerSecond")),
      anchor: median(pick(base, "droppedPerSecond")),
      unit: "/s",
      valueRounds: pick(mine, "droppedPerSecond"),
      anchorRounds: pick(base, "droppedPerSecond"),
    });
  }
}
