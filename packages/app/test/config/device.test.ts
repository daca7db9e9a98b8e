/*
 * Checks that onPhone recognises the native shell by its bridge object alone: a webkit object with
 * no bridge handler still counts as a browser.
 */
import { describe, expect, it } from "vitest";
import { onPhone } from "../../src/config/device";

describe("onPhone", () => {
  it.each([
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["a browser", {}, false],
    ["Safari without the shell's handler", { webkit: { messageHandlers: {} } }, false],
  ])("tells the phone shell by its bridge: %s", (_, page, expected) => {
    expect(onPhone(page)).toBe(expected);
  });
});
