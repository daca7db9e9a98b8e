// Opening and closing a public request's detail 50 times: heap growth after the first time, and
// whether the detail's controllers are still alive once their route has closed.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { printFigure } from "../support/stats";
import { phoneContext, waitFor, waitForRoute } from "./pages";

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

// Minified class names say nothing, so a detail controller is told by the fields it alone has. One
// of them is not observable: MobX keeps one object keyed by every observable field name of the app
// (its shared accessors), which has the other three too and is no controller.
const detailControllerFields = ["isCurrencySelected", "suggestionResponse", "requestDetail", "currencyCalls"];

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
  const notObjects = new Set(["code", "native"].map((type) => node_types[0].indexOf(type)));
  const typeAt = edge_fields.indexOf("type");
  const nameAt = edge_fields.indexOf("name_or_index");
  const property = edge_types[0].indexOf("property");
  const wanted = new Set(fields);
  let count = 0;
  let objectBytes = 0;
  let edge = 0;
  for (let node = 0; node < heap.nodes.length; node += nodeSize) {
    if (!notObjects.has(heap.nodes[node + nodeTypeAt]!)) objectBytes += heap.nodes[node + sizeAt]!;
    const edges = heap.nodes[node + edgeCountAt]!;
    let found = 0;
    for (let e = 0; e < edges; e++, edge += edgeSize) {
      if (heap.edges[edge + typeAt] === property && wanted.has(heap.strings[heap.edges[edge + nameAt]!]!))
        found++;
    }
    if (found === wanted.size) count++;
  }
  return { matching: count, objectBytes };
}

async function openAndClose(page: Page): Promise<void> {
  await page.getByTestId("request-row-0").click();
  await waitForRoute(page, "/request_detail_all_page");
  await waitFor(page, "detail-price");
  await page.goBack();
  await waitForRoute(page, "/dashboard");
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
    await openAndClose(page);
    const first = await heapAfterGc(cdp);
    const firstObjects = (await countObjectsWith(cdp, detailControllerFields)).objectBytes;
    // Checkpoints tell a one-off cache (flat after a few) from a leak (growing with every opening).
    const checkpoints = new Map<number, number>();
    for (let i = 2; i <= times; i++) {
      await openAndClose(page);
      if (i === 10 || i === 25) checkpoints.set(i, await heapAfterGc(cdp));
    }
    const last = await heapAfterGc(cdp);
    const closed = await countObjectsWith(cdp, detailControllerFields);
    await page.getByTestId("request-row-0").click();
    await waitFor(page, "detail-price");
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
    // V8 keeps compiling hot code (and the page's test driver's scripts) for many rounds, and the
    // browser keeps performance entries; what the app itself holds is the rest.
    printFigure({
      name: `the same heap less compiled code and the browser's own objects`,
      value: mb(closed.objectBytes),
      anchor: mb(firstObjects),
      unit: "MB",
      goal: "≤ 1.10× (growth ≤ 10 %)",
      digits: 2,
    });
  } finally {
    await context.close();
  }
}
