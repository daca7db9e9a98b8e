import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { appNavigator } from "../../src/routing/app_routing";
import { ToastHost, Toasts } from "../../src/utils/toasts";

// Sonner's region, which its host draws as soon as it mounts, before any banner.
const host = () => document.querySelector('section[aria-label^="Notifications"]');
// Longer than the idle wait takes in jsdom (no requestIdleCallback: a zero timeout).
const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
const signedOut = ["/splash", "/login", "/register", "/verify", "/forgot_password"] as const;

// Loaded before the first render, so a host that mounts shows within the idle wait.
beforeAll(() => import("../../src/utils/banner_host"));

describe("the banner library", () => {
  it("waits on the splash and the signed-out screens, and mounts once idle on a signed-in one", async () => {
    appNavigator.define([...signedOut, "/dashboard"]);
    appNavigator.offAll("/splash");
    render(<ToastHost />);
    for (const route of signedOut) {
      act(() => appNavigator.offAll(route));
      await idle();
      expect(host(), route).toBeNull();
    }
    act(() => appNavigator.offAll("/dashboard"));
    await waitFor(() => expect(host()).not.toBeNull());
  });

  it("comes with the first banner on a signed-out screen", async () => {
    appNavigator.define([...signedOut, "/dashboard"]);
    appNavigator.offAll("/login");
    render(<ToastHost />);
    await idle();
    expect(host()).toBeNull();
    act(() => Toasts.showMessages("Error:", "Wrong password", 0));
    expect((await screen.findByTestId("banner", {}, { timeout: 5000 })).textContent).toContain(
      "Wrong password",
    );
  });
});
