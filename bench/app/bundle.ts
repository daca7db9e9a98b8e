// Initial JS of the login route: every script the browser fetched by the time the login button
// shows, gzip-sized from the build, against the bare app's scripts at its button.
import type { Browser } from "playwright-core";
import { entryScripts, gzipOfPath } from "../support/builds";
import { printFigure } from "../support/stats";
import { waitFor } from "./pages";

/**
 * Collects the paths in a Set, so a script requested twice counts once. Each call uses a context
 * of its own, so nothing cached or stored for one site carries over to the other.
 */
async function scriptsUntil(browser: Browser, origin: string, testId: string): Promise<string[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts = new Set<string>();
  // The listener goes on before the navigation; added after it, the entry scripts would already
  // have been requested and missed.
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Scripts from other origins are left out, and the pathname drops any query, leaving a path to
    // look up in the build folder.
    if (url.origin === origin && url.pathname.endsWith(".js")) scripts.add(url.pathname);
  });
  await page.goto(origin);
  await waitFor(page, testId);
  await context.close();
  return [...scripts];
}

export async function bundleFigure(
  browser: Browser,
  ours: { origin: string; dist: string },
  bare: { origin: string; dist: string },
): Promise<void> {
  const ourScripts = await scriptsUntil(browser, ours.origin, "login-submit");
  const bareScripts = await scriptsUntil(browser, bare.origin, "bare-button");
  const kB = (paths: string[], dist: string) => paths.reduce((sum, p) => sum + gzipOfPath(dist, p), 0) / 1024;
  // Goes into the note only, to show how much the route loads beyond its entry.
  const entryOnly = kB(entryScripts(ours.dist), ours.dist);
  printFigure({
    name: "initial JS of the login route, gzip",
    value: kB(ourScripts, ours.dist),
    anchor: kB(bareScripts, bare.dist),
    unit: "kB",
    goal: "≤ 1.5×",
    note: `${ourScripts.length} scripts vs ${bareScripts.length}; the entry and its preloads alone: ${entryOnly.toFixed(1)} kB`,
  });
}
