import { reaction } from "mobx";
import { onPhone } from "../config/device";
import { debugLog } from "../utils/log";
import type { Navigator } from "./navigator";

interface DepthState {
  zelmoraDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<DepthState> | null)?.zelmoraDepth;
  return typeof depth === "number" ? depth : 0;
}

/**
 * Mirrors the navigator's depth in the browser history so that the browser's back button calls
 * `back()`, and an in-app back moves the history with it. Returns the unbinding function.
 */
export function bindBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  let historyDepth = navigator.depth;
  let following = false;
  win.history.replaceState({ zelmoraDepth: historyDepth } satisfies DepthState, "");

  const stop = reaction(
    () => navigator.depth,
    (depth) => {
      if (!following) {
        for (let d = historyDepth + 1; d <= depth; d++) win.history.pushState({ zelmoraDepth: d }, "");
        if (depth < historyDepth) win.history.go(depth - historyDepth);
      }
      historyDepth = depth;
    },
  );

  const onPopState = (event: PopStateEvent) => {
    const target = depthOf(event.state);
    if (target > navigator.depth) {
      // Forward into pages that were already closed: step back to where the app is.
      win.history.go(navigator.depth - target);
      historyDepth = navigator.depth;
      return;
    }
    following = true;
    try {
      while (navigator.depth > Math.max(target, 1) && navigator.back()) {}
    } finally {
      following = false;
    }
    historyDepth = target;
  };
  win.addEventListener("popstate", onPopState);
  return () => {
    stop();
    win.removeEventListener("popstate", onPopState);
  };
}

/** Android's hardware back: close or pop; on the first page it leaves the app, as phones expect. */
export function bindHardwareBack(navigator: Navigator): () => void {
  const pending = import("@capacitor/app").then(({ App }) =>
    App.addListener("backButton", () => {
      if (!navigator.back()) void App.exitApp();
    }),
  );
  return () => {
    pending.then((handle) => handle.remove()).catch((error: unknown) => debugLog("back button", error));
  };
}

/** The one binding this platform needs. */
export function bindBackButtons(navigator: Navigator): () => void {
  return onPhone() ? bindHardwareBack(navigator) : bindBrowserHistory(navigator);
}
