/*
 * Checks two guards against stray taps: the submit button's lock while its call runs, and the
 * shield laid over a page that has just come to the top. The button tests hand it a promise they
 * settle themselves, so the state during the call can be read before the outcome arrives. The
 * shield test swaps the clock for a fake one and steps it in parts of ARRIVAL_SHIELD_MS, so its
 * checks depend on the time spent by the steps before them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type AnyRoutes, Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { ARRIVAL_SHIELD_MS, RouteStack, RoutingProvider } from "../../src/routing/route_view";
import { SubmitButton } from "../../src/widgets/buttons/submit_button";

/** A promise the test settles by hand, standing for a call still on the wire. */
function pending() {
  // The promise executor runs synchronously, so this no-op is replaced before the function
  // returns; it gives the variable a value the type checker can see.
  let settle: (ok: boolean) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error("failed")));
  });
  return { promise, settle };
}

describe("the submit button", () => {
  it.each([
    ["succeeds", true],
    ["fails", false],
  ])("ignores a second tap in the same tick and stays disabled until the call %s", async (_, ok) => {
    const call = pending();
    const onTap = vi.fn(() => call.promise);
    render(<SubmitButton label="Deposit" testId="deposit" onTap={onTap} />);
    const button = screen.getByTestId("deposit") as HTMLButtonElement;
    // Both taps arrive before React has drawn anything: the guard is not the disabled attribute.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    await act(async () => {
      call.settle(ok);
      // Waiting on the same promise inside act lets the button's reaction to it run and be drawn
      // before the checks below. The catch keeps the "fails" case from throwing here.
      await call.promise.catch(() => {});
    });
    expect(button.disabled).toBe(false);
    expect(button.getAttribute("aria-busy")).toBe("false");
    expect(button.textContent).toBe("Deposit");
    // A further tap must get through after a failure as well as after a success, or a failed
    // deposit could not be tried again.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("takes every tap of work that does not wait", () => {
    // This mock returns undefined rather than a promise, so there is nothing to wait for and the
    // second click counts too.
    const onTap = vi.fn();
    render(<SubmitButton label="Open" testId="open" onTap={onTap} />);
    fireEvent.click(screen.getByTestId("open"));
    fireEvent.click(screen.getByTestId("open"));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("ignores taps while its caller says a call runs", () => {
    const onTap = vi.fn();
    render(<SubmitButton label="Send" testId="send" onTap={onTap} loading />);
    fireEvent.click(screen.getByTestId("send"));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByTestId("send").getAttribute("aria-busy")).toBe("true");
  });
});

describe("a page that has just come to the top", () => {
  it("lies under a tap shield for a moment, and the first page does not", () => {
    vi.useFakeTimers();
    try {
      const navigator = new Navigator<AnyRoutes>(["/one", "/two"]);
      // The stack gets its page before the first render, which makes "/one" the first page drawn,
      // the case that goes without a shield.
      navigator.offAll("/one");
      render(
        <RoutingProvider navigator={navigator} registry={new ControllerRegistry(navigator)}>
          <RouteStack routes={{ "/one": () => <p>one</p>, "/two": () => <p>two</p> }} />
        </RoutingProvider>,
      );
      expect(screen.queryByTestId("tap-shield")).toBeNull();
      act(() => {
        navigator.offAll("/two");
      });
      expect(screen.queryByTestId("tap-shield")).not.toBeNull();
      act(() => {
        vi.advanceTimersByTime(ARRIVAL_SHIELD_MS);
      });
      expect(screen.queryByTestId("tap-shield")).toBeNull();
      // Back on a page that had settled before, within the moment: shielded again, for a moment.
      act(() => void navigator.to("/one"));
      // Half the shield time passes on "/one" before going back. The checks after the return show
      // that the time starts over: the shield still stands after ARRIVAL_SHIELD_MS - 1 and is gone
      // one millisecond later.
      act(() => void vi.advanceTimersByTime(ARRIVAL_SHIELD_MS / 2));
      act(() => void navigator.back());
      expect(screen.getByText("two")).toBeTruthy();
      expect(screen.queryByTestId("tap-shield")).not.toBeNull();
      act(() => void vi.advanceTimersByTime(ARRIVAL_SHIELD_MS - 1));
      expect(screen.queryByTestId("tap-shield")).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByTestId("tap-shield")).toBeNull();
    } finally {
      // Runs even when an expectation above throws; otherwise the fake clock would leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});
