// Opening and closing a public request's detail 50 times: heap growth after the first time, and
// whether the detail's controllers are still alive once their route has closed.
//
// The openings are driven through the DevTools protocol alone (DOM queries, mouse events, the
// history list), which runs no script in the page. Playwright's locators evaluate its injected script
// (an unnamed script in an isolated world sharing the page's V8 heap: queryAll, expectHitTarget,
// checkElementStates…) on every tap and wait, and V8 kept compiling those functions as they got hot:
// about 0.085 MB over 50 openings that Runtime.getHeapUsage counted as the page's. The way to the
// list still goes through Playwright, before the first measurement. Nothing of the app is left out:
// its objects, its compiled code and its DOM all stay in the raw figure.
import type { Browser, BrowserContext, CDPSession } from "playwright-core";
import { printFigure } from "../support/stats";
import { phoneContext, ScreenMissing, waitFor, waitForRoute } from "./pages";

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

// Minified class names say nothing, so a detail controller is told by the fields it alone has. One
// of them is not observable (its loaded value): MobX keeps one object keyed by every observable
// field name of the app (its shared accessors), which has the other two too and is no controller.
const detailControllerFields = ["isCurrencySelected", "suggestionResponse", "detailLoad"];

interface Snapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

interface HeapCount {
  /** Objects that have all the fields asked for. */
  matching: number;
  /** The heap less compiled code and the browser's own objects (performance entries, DevTools' network log). */
  objectBytes: number;
  /** Compiled code: bytecode, optimised code and what the engine keeps beside it. */
  codeBytes: number;
}

async function countObjectsWith(cdp: CDPSession, fields: readonly string[]): Promise<HeapCount> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const heap = JSON.parse(chunks.join("")) as Snapshot;
  const { node_fields, node_types, edge_fields, edge_types } = heap.snapshot.meta;
  const nodeSize = node_fields.length;
  const edgeSize = edge_fields.length;
  const edgeCountAt = node_fields.indexOf("edge_count");
  const nodeTypeAt = node_fields.indexOf("type");
  const sizeAt = node_fields.indexOf("self_size");
  const code = node_types[0].indexOf("code");
  const native = node_types[0].indexOf("native");
  const typeAt = edge_fields.indexOf("type");
  const nameAt = edge_fields.indexOf("name_or_index");
  const property = edge_types[0].indexOf("property");
  const wanted = new Set(fields);
  let count = 0;
  let objectBytes = 0;
  let codeBytes = 0;
  let edge = 0;
  for (let node = 0; node < heap.nodes.length; node += nodeSize) {
    const type = heap.nodes[node + nodeTypeAt]!;
    if (type === code) codeBytes += heap.nodes[node + sizeAt]!;
    else if (type !== native) objectBytes += heap.nodes[node + sizeAt]!;
    const edges = heap.nodes[node + edgeCountAt]!;
    let found = 0;
    for (let e = 0; e < edges; e++, edge += edgeSize) {
      if (heap.edges[edge + typeAt] === property && wanted.has(heap.strings[heap.edges[edge + nameAt]!]!))
        found++;
    }
    if (found === wanted.size) count++;
  }
  return { matching: count, objectBytes, codeBytes };
}

const onTopPage = (route: string, testId: string) =>
  `section[data-top="true"][data-route="${route}"] [data-testid="${testId}"]`;

/** The centre of the element once it is laid out; the DOM domain finds it without a script in the page. */
async function laidOut(
  cdp: CDPSession,
  selector: string,
  timeout = 15_000,
): Promise<{ x: number; y: number }> {
  const deadline = Date.now() + timeout;
  for (;;) {
    // A fresh document each time, so the DOM agent holds no ids of nodes earlier rounds removed.
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    if (nodeId) {
      // A node in a hidden page has no box, and one can leave between the two calls: "not yet".
      const box = await cdp.send("DOM.getBoxModel", { nodeId }).catch((error: unknown) => {
        if (error instanceof Error && /box model|No node/.test(error.message)) return undefined;
        throw error;
      });
      if (box && box.model.width > 0 && box.model.height > 0) {
        const [x1, y1, , , x3, y3] = box.model.content;
        return { x: (x1! + x3!) / 2, y: (y1! + y3!) / 2 };
      }
    }
    if (Date.now() > deadline) throw new ScreenMissing(`no ${selector}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Waits until nothing matches `selector`, looked up as `laidOut` does. */
async function gone(cdp: CDPSession, selector: string, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    if (!nodeId) return;
    if (Date.now() > deadline) throw new ScreenMissing(`still ${selector}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function tap(cdp: CDPSession, selector: string): Promise<void> {
  const { x, y } = await laidOut(cdp, selector);
  // A page just come to the top lies under a short tap shield; a tap on it would open nothing.
  await gone(cdp, '[data-testid="tap-shield"]');
  await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y });
  for (const type of ["mousePressed", "mouseReleased"] as const)
    await cdp.send("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1 });
}

async function openDetail(cdp: CDPSession): Promise<void> {
  await tap(cdp, onTopPage("/dashboard", "request-row-0"));
  await laidOut(cdp, onTopPage("/request_detail_all_page", "detail-price"));
}

async function openAndClose(cdp: CDPSession): Promise<void> {
  await openDetail(cdp);
  const { currentIndex, entries } = await cdp.send("Page.getNavigationHistory");
  const previous = entries[currentIndex - 1];
  if (!previous) throw new Error("the detail opened without a history entry to go back to");
  await cdp.send("Page.navigateToHistoryEntry", { entryId: previous.id });
  await laidOut(cdp, onTopPage("/dashboard", "request-row-0"));
}

export async function memoryFigure(browser: Browser, origin: string, state: StorageState, times = 50) {
  const context = await phoneContext(browser, { storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(origin);
    await waitForRoute(page, "/dashboard");
    await page.getByTestId("tab-1").click();
    await waitFor(page, "request-row-0");
    await openAndClose(cdp);
    const first = await heapAfterGc(cdp);
    const firstCount = await countObjectsWith(cdp, detailControllerFields);
    // Checkpoints tell a one-off cache (flat after a few) from a leak (growing with every opening).
    const checkpoints = new Map<number, number>();
    for (let i = 2; i <= times; i++) {
      await openAndClose(cdp);
      if (i === 10 || i === 25) checkpoints.set(i, await heapAfterGc(cdp));
    }
    const last = await heapAfterGc(cdp);
    const closed = await countObjectsWith(cdp, detailControllerFields);
    await openDetail(cdp);
    const openAlive = (await countObjectsWith(cdp, detailControllerFields)).matching;
    const mb = (bytes: number) => bytes / 1024 / 1024;
    printFigure({
      name: `heap after opening and closing the request detail ${times} times`,
      value: mb(last),
      anchor: mb(first),
      unit: "MB",
      goal: "≤ 1.10× (growth ≤ 10 %)",
      digits: 2,
      note:
        `after 10: ${mb(checkpoints.get(10) ?? 0).toFixed(2)} MB, after 25: ${mb(checkpoints.get(25) ?? 0).toFixed(2)} MB; ` +
        `detail controllers alive after the last close: ${closed.matching} (while one is open: ${openAlive})`,
    });
    // V8 keeps compiling the app's hot functions for many rounds (optimised code with its deopt data
    // and dependency lists), and the browser keeps performance entries and DevTools' network log;
    // what the app's objects hold is the rest.
    printFigure({
      name: `the same heap less compiled code and the browser's own objects`,
      value: mb(closed.objectBytes),
      anchor: mb(firstCount.objectBytes),
      unit: "MB",
      goal: "≤ 1.10× (growth ≤ 10 %)",
      digits: 2,
      note: `compiled code ${mb(firstCount.codeBytes).toFixed(2)} → ${mb(closed.codeBytes).toFixed(2)} MB`,
    });
  } finally {
    await context.close();
  }
}
