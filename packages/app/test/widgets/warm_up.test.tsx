/*
 * Checks that pictures and text styles are prepared ahead of use in small steps, one per timer
 * task, so the work is spread out. Fake timers let a test stop between two tasks and see what has
 * been done so far. They are installed before each test, ahead of the warming calls that schedule
 * the work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { warmImages } from "../../src/widgets/images/warm_images";
import { warmTextStyles } from "../../src/widgets/text/warm_text";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("warming pictures and text styles ahead of their first draw", () => {
  it("loads each picture once, one per task, and none again when asked twice", () => {
    const loaded: string[] = [];
    // Taken before the spy replaces the setter, so the mock can record the address and still hand
    // it to the real one.
    const descriptor = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src")!;
    vi.spyOn(HTMLImageElement.prototype, "src", "set").mockImplementation(function (
      this: HTMLImageElement,
      url,
    ) {
      loaded.push(url);
      descriptor.set!.call(this, url);
    });
    warmImages(["data:image/svg+xml,a", "data:image/svg+xml,b", "data:image/svg+xml,a"]);
    // Nothing loads within the call itself; the first picture waits for the first timer.
    expect(loaded).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(loaded).toEqual(["data:image/svg+xml,a"]);
    vi.runAllTimers();
    // "b" was loaded by the first call, so just "c" is added. The record of loaded pictures
    // therefore outlives a single call.
    warmImages(["data:image/svg+xml,b", "data:image/svg+xml,c"]);
    vi.runAllTimers();
    expect(loaded).toEqual(["data:image/svg+xml,a", "data:image/svg+xml,b", "data:image/svg+xml,c"]);
  });

  it("writes one style per task out of sight and leaves nothing in the page", () => {
    const before = document.body.innerHTML;
    warmTextStyles(["text-14", "type-title"]);
    vi.advanceTimersToNextTimer();
    const box = document.body.querySelector<HTMLElement>("[aria-hidden='true']")!;
    expect(box.style.visibility).toBe("hidden");
    // After one task the hidden box holds one line, and the next task adds the second to the same
    // box.
    expect([...box.children].map((line) => line.className)).toEqual(["text-14"]);
    vi.advanceTimersToNextTimer();
    expect([...box.children].map((line) => line.className)).toEqual(["text-14", "type-title"]);
    vi.runAllTimers();
    // Once the timers run out the box is detached, and the page's markup must equal the copy taken
    // at the start.
    expect(box.isConnected).toBe(false);
    expect(document.body.innerHTML).toBe(before);
  });
});
