/*
 * Drives a real navigator and a real registry without drawing anything, to pin down how long a
 * controller lives. Each `put` ties a controller to the key of the entry that is current at that
 * moment, and moving the navigator is then enough to dispose it: the tests never tell the registry
 * that a page has left. Whether `find` still returns the instance, and how often its hooks ran,
 * shows the result.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";

class CountingController {
  static made = 0;
  inits = 0;
  closes = 0;
  readonly serial = ++CountingController.made;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}

class OtherController {}

function setUp() {
  const navigator = new Navigator(["/dashboard", "/wallet", "/login"]);
  const registry = new ControllerRegistry(navigator);
  // Opens one entry before handing back, because the tests read `navigator.current!.key` at once
  // and that needs a current entry.
  navigator.to("/dashboard");
  return { navigator, registry };
}

describe("ControllerRegistry", () => {
  it("keeps the first instance and runs its onInit once", () => {
    const { navigator, registry } = setUp();
    const first = registry.put(CountingController, () => new CountingController(), navigator.current!.key);
    // This factory would build a second instance, so getting `first` back shows that the
    // registered one wins.
    const again = registry.put(CountingController, () => new CountingController(), navigator.current!.key);
    expect(again).toBe(first);
    expect(first.inits).toBe(1);
    expect(registry.find(CountingController)).toBe(first);
    expect(registry.find(OtherController)).toBeUndefined();
  });

  it("disposes a controller when its owning entry is popped, and makes a fresh one after", () => {
    const { navigator, registry } = setUp();
    navigator.to("/wallet");
    // The key is read after the move, so the owner is the "/wallet" entry and not "/dashboard"
    // beneath it.
    const first = registry.put(CountingController, () => new CountingController(), navigator.current!.key);
    navigator.back();
    expect(first.closes).toBe(1);
    expect(registry.find(CountingController)).toBeUndefined();
    navigator.to("/wallet");
    const second = registry.put(CountingController, () => new CountingController(), navigator.current!.key);
    expect(second).not.toBe(first);
    expect(second.inits).toBe(1);
  });

  it("keeps a controller whose owner is still on the stack when a page above it leaves", () => {
    const { navigator, registry } = setUp();
    // Put before "/wallet" opens, so "/dashboard" owns it and the later `back()` must leave it
    // alone.
    const home = registry.put(CountingController, () => new CountingController(), navigator.current!.key);
    navigator.to("/wallet");
    registry.put(OtherController, () => new OtherController(), navigator.current!.key);
    navigator.back();
    expect(registry.find(CountingController)).toBe(home);
    expect(registry.find(OtherController)).toBeUndefined();
    expect(home.closes).toBe(0);
  });

  it("disposes every controller of the entries a replace-all removes", () => {
    const { navigator, registry } = setUp();
    const home = registry.put(CountingController, () => new CountingController(), navigator.current!.key);
    navigator.to("/wallet");
    registry.put(OtherController, () => new OtherController(), navigator.current!.key);
    navigator.offAll("/login");
    expect(home.closes).toBe(1);
    expect(registry.find(CountingController)).toBeUndefined();
    expect(registry.find(OtherController)).toBeUndefined();
  });
});
