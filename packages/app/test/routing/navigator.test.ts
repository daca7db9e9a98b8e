/*
 * Pins down how the navigator keeps its stack of pages, the overlays above them and one page
 * prepared ahead of time. Each test builds its own navigator over the same short list of route
 * names, makes a few moves and compares the names left on the stack. Listeners for removed entries
 * show which pages left and in what groups, which matters to whoever must release what a page
 * held.
 */
import { describe, expect, it, vi } from "vitest";
import { type AnyRoutes, Navigator } from "../../src/routing/navigator";

const names = ["/splash", "/dashboard", "/login", "/card_list", "/wallet"];
const stackOf = (navigator: Navigator<AnyRoutes>) => navigator.stack.map((entry) => entry.name);

describe("Navigator", () => {
  it("pushes, replaces all and pops", () => {
    const navigator = new Navigator<AnyRoutes>(names);
    navigator.to("/splash");
    // Replacing all also removes /splash, so back can never lead to it again.
    navigator.offAll("/dashboard");
    navigator.to("/wallet");
    navigator.to("/card_list");
    expect(stackOf(navigator)).toEqual(["/dashboard", "/wallet", "/card_list"]);
    expect(navigator.back()).toBe(true);
    expect(stackOf(navigator)).toEqual(["/dashboard", "/wallet"]);
    navigator.offAll("/login");
    expect(stackOf(navigator)).toEqual(["/login"]);
  });

  it("does not pop the last page", () => {
    const navigator = new Navigator<AnyRoutes>(names);
    navigator.to("/login");
    // Back returns false when it had nothing to close or pop, so the caller can tell that the
    // press was not used.
    expect(navigator.back()).toBe(false);
    expect(stackOf(navigator)).toEqual(["/login"]);
  });

  // Slashes at either end are forgiven, even doubled, and the entry always carries the listed form
  // of the name.
  it.each(["card_list", "/card_list", "card_list/", "//card_list"])("reaches /card_list by %j", (name) => {
    const navigator = new Navigator<AnyRoutes>(names);
    expect(navigator.to(name)).toBe(true);
    expect(navigator.current?.name).toBe("/card_list");
  });

  it("ignores a name no route answers to, keeping the stack", () => {
    const navigator = new Navigator<AnyRoutes>(names);
    navigator.to("/dashboard");
    // The refusal is logged through console.debug; the spy keeps it out of the test output and
    // proves that it happened.
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(navigator.to("/nowhere")).toBe(false);
    // "card" is only the beginning of /card_list. Names must match whole, and a failed replace-all
    // must not empty the stack.
    expect(navigator.offAll("card")).toBe(false);
    expect(stackOf(navigator)).toEqual(["/dashboard"]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it("hands the argument object over as it is, not a copy", () => {
    const navigator = new Navigator<AnyRoutes>(names);
    const request = { id: "r1", toJson: () => ({}) };
    navigator.to("/wallet", request);
    // toBe compares identity, so methods such as toJson reach the page along with the data.
    expect(navigator.current?.arg).toBe(request);
  });

  it("gives every entry its own key, even for the same name", () => {
    const navigator = new Navigator<AnyRoutes>(names);
    navigator.to("/wallet");
    navigator.to("/wallet");
    const [a, b] = navigator.stack;
    // The key is what tells two open /wallet pages apart, since their names are equal.
    expect(a!.key).not.toBe(b!.key);
  });

  it("closes the topmost overlay before popping a page", () => {
    const navigator = new Navigator<AnyRoutes>(names);
    navigator.to("/dashboard");
    navigator.to("/wallet");
    const closed: string[] = [];
    navigator.openOverlay({ close: () => closed.push("sheet") });
    navigator.openOverlay({ close: () => closed.push("dialog") });
    // Depth counts pages and overlays together: two of each.
    expect(navigator.depth).toBe(4);
    // Each back undoes one thing, the overlay opened last going first. The pages are untouched
    // until no overlay is left.
    navigator.back();
    expect(closed).toEqual(["dialog"]);
    navigator.back();
    expect(closed).toEqual(["dialog", "sheet"]);
    expect(stackOf(navigator)).toEqual(["/dashboard", "/wallet"]);
    navigator.back();
    expect(stackOf(navigator)).toEqual(["/dashboard"]);
  });

  it("forgets an overlay that closed by itself without closing it again", () => {
    const navigator = new Navigator<AnyRoutes>(names);
    navigator.to("/dashboard");
    navigator.to("/wallet");
    const close = vi.fn();
    const overlay = { close };
    navigator.openOverlay(overlay);
    // Tells the navigator that the overlay is already gone. Without this the next back would be
    // spent on closing it, and the page would stay.
    navigator.closeOverlay(overlay);
    navigator.back();
    expect(close).not.toHaveBeenCalled();
    expect(stackOf(navigator)).toEqual(["/dashboard"]);
  });

  it("replacing all closes the open overlays and reports every page that left", () => {
    const navigator = new Navigator<AnyRoutes>(names);
    navigator.to("/dashboard");
    navigator.to("/wallet");
    const close = vi.fn();
    navigator.openOverlay({ close });
    const removed: string[][] = [];
    navigator.onRemoved((entries) => removed.push(entries.map((e) => e.name)));
    navigator.offAll("/login");
    expect(close).toHaveBeenCalledOnce();
    expect(navigator.overlays).toEqual([]);
    // All the pages that left arrive in one call, bottom first. The overlay is closed but not
    // reported among them.
    expect(removed).toEqual([["/dashboard", "/wallet"]]);
  });

  // Here left lists the groups of entries reported as removed, and kept says whether the prepared
  // entry itself became the current one.
  it.each([
    {
      name: "replacing all with its route takes it as drawn",
      go: "offAll",
      arg: undefined,
      kept: true,
      left: [["/splash"]],
    },
    { name: "opening its route on top takes it as drawn", go: "to", arg: undefined, kept: true, left: [] },
    {
      name: "its route with another argument drops it",
      go: "to",
      arg: { id: 1 },
      kept: false,
      left: [["/dashboard"]],
    },
  ] as const)("a page prepared ahead: $name", ({ go, arg, kept, left }) => {
    const navigator = new Navigator<AnyRoutes>(names);
    navigator.to("/splash");
    const removed: string[][] = [];
    navigator.onRemoved((entries) => removed.push(entries.map((e) => e.name)));
    expect(navigator.prepare("dashboard")).toBe(true);
    const prepared = navigator.prepared!;
    // Preparing leaves the visible stack alone; the entry waits beside it.
    expect(stackOf(navigator)).toEqual(["/splash"]);
    navigator[go]("/dashboard", arg);
    expect(navigator.prepared).toBeUndefined();
    // Identity again: a kept page is the same entry, key included, and not a new one of the same
    // name.
    expect(navigator.current === prepared).toBe(kept);
    // A prepared page that is taken is not reported as removed. One that is dropped is, though it
    // never was on the stack.
    expect(removed).toEqual(left);
  });

  it("a prepared page is dropped by a replace-all with another route, or by preparing another", () => {
    const navigator = new Navigator<AnyRoutes>(names);
    navigator.to("/splash");
    const removed: string[][] = [];
    navigator.onRemoved((entries) => removed.push(entries.map((e) => e.name)));
    navigator.prepare("/dashboard");
    // Only one page can wait, so this drops /dashboard and reports it.
    navigator.prepare("/wallet");
    // An unknown name is refused before anything is dropped, so /wallet goes on waiting.
    expect(navigator.prepare("/nowhere")).toBe(false);
    expect(navigator.prepared?.name).toBe("/wallet");
    navigator.offAll("/login");
    expect(navigator.prepared).toBeUndefined();
    // Replacing all reports the dropped prepared page first and the pages of the stack after it,
    // in a separate call.
    expect(removed).toEqual([["/dashboard"], ["/wallet"], ["/splash"]]);
  });
});
