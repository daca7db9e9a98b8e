// Lighthouse's mobile performance score and Total Blocking Time (its default: a mid-range phone on
// a slow 4G line, simulated) for the login and home screens, against the bare app.
import { createServer } from "node:net";
import lighthouse from "lighthouse";
import type { BrowserContext } from "playwright-core";
import { launchWithDebugPort } from "../support/chromium";
import { median, printFigure } from "../support/stats";
import { signIn } from "./pages";

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, once the port has been let go and a browser can listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * One run's results: the score on a 0 to 100 scale, the other two in milliseconds.
 */
interface Score {
  score: number;
  tbt: number;
  lcp: number;
}

async function run(context: BrowserContext, port: number, url: string, retries = 2): Promise<Score> {
  // Storage stays (the signed-in session); the HTTP cache and the offline worker's copy go, so
  // every run loads cold.
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Storage.clearDataForOrigin", {
    origin: new URL(url).origin,
    storageTypes: "service_workers,cache_storage",
  });
  await cdp.detach();
  // The port makes Lighthouse drive the browser already open there. Without disableStorageReset it
  // would clear the origin's storage and sign the home screen out.
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // On a busy machine the trace sometimes misses the navigation's start; that run is taken again.
  if (lhr.runtimeError?.code === "NO_NAVSTART" && retries > 0) return run(context, port, url, retries - 1);
  // Reached at once for other errors, and for a missed start when no retries are left: with the
  // default of 2, the third failed attempt throws.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A missing score counts as 0, a missing
  // timing as NaN.
  return {
    score: (lhr.categories.performance?.score ?? 0) * 100,
    tbt: lhr.audits["total-blocking-time"]?.numericValue ?? Number.NaN,
    lcp: lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
  };
}

/**
 * Uses two browsers because the same address shows the login or the home screen depending on the
 * session: the signed-out one measures login and the bare app, the signed-in one measures home.
 */
export async function lighthouseFigure(
  ours: string,
  bare: string,
  login: { email: string; password: string },
  rounds = 3,
): Promise<void> {
  const outPort = await freePort();
  const loggedOut = await launchWithDebugPort(outPort);
  // Asked for only after the first browser has launched on its port, so the two cannot be given
  // the same one.
  const inPort = await freePort();
  const loggedIn = await launchWithDebugPort(inPort);
  try {
    const first = loggedIn.pages()[0] ?? (await loggedIn.newPage());
    // One sign-in serves every round, since run clears the caches but keeps the session.
    await signIn(first, ours, login);
    const scores = { login: [] as Score[], home: [] as Score[], bare: [] as Score[] };
    // The three sites take turns within a round, so a slow spell of the machine does not fall on
    // one of them alone.
    for (let round = 0; round < rounds; round++) {
      scores.login.push(await run(loggedOut, outPort, ours));
      scores.bare.push(await run(loggedOut, outPort, bare));
      scores.home.push(await run(loggedIn, inPort, ours));
    }
    const of = (list: Score[], key: keyof Score) => list.map((s) => s[key]);
    // Both screens are set against the same bare-app runs.
    for (const screen of ["login", "home"] as const) {
      const rows: { key: keyof Score; name: string; unit: string; goal: string }[] = [
        {
          key: "score",
          name: `mobile performance score, ${screen} (median of ${rounds})`,
          unit: "",
          goal: "score ≥ 95",
        },
        {
          key: "tbt",
          name: `Total Blocking Time, ${screen}`,
          unit: "ms",
          goal: screen === "login" ? "≤ 30 ms" : "≤ 50 ms",
        },
        { key: "lcp", name: `largest contentful paint, ${screen}`, unit: "ms", goal: "≤ 1.2×" },
      ];
      for (const { key, name, unit, goal } of rows) {
        printFigure({
          name: `Lighthouse ${name}`,
          value: median(of(scores[screen], key)),
          anchor: median(of(scores.bare, key)),
          unit,
          goal,
          digits: 0,
          valueRounds: of(scores[screen], key),
          anchorRounds: of(scores.bare, key),
        });
      }
    }
  } finally {
    await loggedOut.close();
    await loggedIn.close();
  }
}
