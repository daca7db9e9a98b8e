/*
 * Checks when a page registers its offline worker, and which pages must not, without a browser.
 * fakePage holds back what the code schedules in separate queues for load, timers and idle
 * moments, and a test releases them one at a time. host wraps such a page as a production web
 * build, with overrides for the other kinds. What ends up in registered is the evidence in both
 * tests.
 */
import { describe, expect, it } from "vitest";
import { keepOfflineCopy, type OfflineCopyHost } from "../../src/services/offline_copy";

// A page as the worker's registration sees it: where it was opened from, whether it has loaded, and
// what was registered and when.
function fakePage(protocol: string, readyState: DocumentReadyState = "complete") {
  const registered: string[] = [];
  const onLoad: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const win = {
    location: { protocol },
    document: { readyState },
    navigator: { serviceWorker: { register: async (url: string) => void registered.push(url) } },
    addEventListener: (type: string, listener: () => void) => type === "load" && onLoad.push(listener),
    requestIdleCallback: (callback: () => void) => idle.push(callback),
    // The delay is dropped: tests prove that there is a wait, not how long it is.
    setTimeout: (callback: () => void) => timers.push(callback),
  };
  const run = (queue: (() => void)[]) => {
    // splice empties the queue before the callbacks run, so each runs once and anything they
    // schedule in the same queue waits for the next release.
    for (const callback of queue.splice(0)) callback();
  };
  return {
    window: win as unknown as Window,
    registered,
    load: () => run(onLoad),
    settle: () => run(timers),
    idle: () => run(idle),
  };
}

const host = (page: ReturnType<typeof fakePage>, over: Partial<OfflineCopyHost> = {}): OfflineCopyHost => ({
  production: true,
  native: false,
  window: page.window,
  ...over,
});

describe("the offline copy", () => {
  it.each([
    ["a development build", "http:", { production: false }],
    ["a phone build, whose files are already on the device", "capacitor:", { native: true }],
    ["a phone build served from its own https origin", "https:", { native: true }],
    ["a page opened from a file", "file:", {}],
  ])("is not installed by %s", (_, protocol, over) => {
    // The page counts as already loaded, and the queues are then released in order, so a
    // registration put off until later would show up too.
    const page = fakePage(protocol);
    expect(keepOfflineCopy(host(page, over))).toBe(false);
    page.load();
    page.settle();
    page.idle();
    expect(page.registered).toEqual([]);
  });

  it.each(["http:", "https:"])(
    "is installed by a production page over %s a while after it has loaded, when idle",
    (protocol) => {
      // Each stage is released too early once to show that it waits for the one before: idle does
      // nothing until load has set the timer and the timer has asked for an idle moment. Just the
      // last idle call registers /sw.js.
      const page = fakePage(protocol, "loading");
      expect(keepOfflineCopy(host(page))).toBe(true);
      page.idle();
      expect(page.registered, "not before the page has loaded").toEqual([]);
      page.load();
      page.idle();
      expect(page.registered, "not right after the load").toEqual([]);
      page.settle();
      expect(page.registered, "not before an idle moment").toEqual([]);
      page.idle();
      expect(page.registered).toEqual(["/sw.js"]);
    },
  );
});
