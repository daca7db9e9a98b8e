import { onPhone } from "../../config/device";
import { debugLog } from "../../utils/log";

/** How long the logo stays up, counted from when it was first drawn. */
export const splashMs = 1000;

/**
 * When index.html's own splash was first painted, on the `performance.now()` clock; undefined when
 * that splash is no longer in the page (React replaced it: this is a later visit of the route) or
 * the browser keeps no paint timing. Read it during the first render: React clears the root when
 * it commits. The page draws nothing but the splash, so its first paint is the splash's.
 */
export function pageSplashPaintedAt(): number | undefined {
  if (!document.querySelector("[data-page-splash]")) return undefined;
  if (typeof performance.getEntriesByType !== "function") return undefined;
  const paints = performance.getEntriesByType("paint");
  // The contentful paint is the one with the logo in it; the first paint can be the colour alone.
  const drawn =
    paints.find((e) => e.name === "first-contentful-paint") ?? paints.find((e) => e.name === "first-paint");
  return drawn?.startTime;
}

/** What is left of the hold at `now`: the rest of the second since `paintedAt`, or all of it. */
export function splashHoldLeft(paintedAt: number | undefined, now: number): number {
  if (paintedAt === undefined) return splashMs;
  return Math.max(0, splashMs - (now - paintedAt));
}

/**
 * The phones keep their launch screen up until the page lets it go, three seconds at most
 * (capacitor.config.ts). The page's splash comes with its HTML, so the entry lets it go as soon as
 * it runs.
 */
export function hideLaunchScreen(): void {
  if (!onPhone()) return;
  import("@capacitor/splash-screen")
    .then(({ SplashScreen: LaunchScreen }) => LaunchScreen.hide())
    .catch((error: unknown) => debugLog("The launch screen could not be hidden", error));
}
