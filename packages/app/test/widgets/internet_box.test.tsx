/*
 * Simulates the browser losing and regaining its network, and checks the error box's title and
 * when it calls its retry callback. The helper changes both the `onLine` flag and the matching
 * window event, so code that reads either sees the same state.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InternetBox } from "../../src/widgets/box/internet_netwok";

function setOnline(online: boolean) {
  // `configurable` allows the property to be defined again; without it the second call would
  // throw.
  Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => online });
  act(() => {
    window.dispatchEvent(new Event(online ? "online" : "offline"));
  });
}

// The override lives on the shared window, so it is set back to online for the next test.
afterEach(() => setOnline(true));

describe("the error box of a failed load", () => {
  it.each([
    [true, "Internal server error!"],
    [false, "You are offline"],
  ])("online %s: says %j", (online, title) => {
    setOnline(online);
    render(<InternetBox onRetry={() => {}} />);
    expect(screen.getByTestId("server-error").textContent).toContain(title);
  });

  it("runs the load again by itself when the network comes back, and Try again still works", () => {
    const retry = vi.fn();
    setOnline(false);
    render(<InternetBox onRetry={retry} />);
    expect(retry).not.toHaveBeenCalled();
    setOnline(true);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("server-error").textContent).toContain("Internal server error!");
    fireEvent.click(screen.getByTestId("server-error-retry"));
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it("does not reload by itself while the network stays up", () => {
    const retry = vi.fn();
    render(<InternetBox onRetry={retry} />);
    // An "online" event with no offline spell before it must not trigger a load.
    setOnline(true);
    expect(retry).not.toHaveBeenCalled();
  });
});
