// The app in Chromium against a bare React + Vite app, both built here and served by the real
// server: initial JS, startup, Lighthouse, the public list at 20 and 1,000 requests, and memory.
// BENCH_FIGURES=bundle,startup,lighthouse,list,memory picks some; BENCH_ROUNDS sets the rounds;
// BENCH_APP_DIST measures a build made elsewhere (an earlier commit's, to compare) instead of building.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { buildBareApp, buildOurApp, workFolder } from "../support/builds";
import { launchBrowser } from "../support/chromium";
import { demoLogin, type Running, seedPublicRequests, serve, signUp } from "../support/servers";
import { printMissing } from "../support/stats";
import { bundleFigure } from "./bundle";
import { lighthouseFigure } from "./lighthouse";
import { listFigure } from "./list";
import { memoryFigure } from "./memory";
import { ScreenMissing, signedInState } from "./pages";
import { startupFigure } from "./startup";

/**
 * Names must match exactly, as nothing is trimmed: "bundle, list" gives "bundle" and " list", and
 * the second matches no figure.
 */
const wanted = new Set((process.env.BENCH_FIGURES ?? "bundle,startup,lighthouse,list,memory").split(","));
/**
 * Left undefined when unset, so each caller below falls back to its own default: 5 for startup, 3
 * for Lighthouse and the list. The bundle and memory figures take no rounds.
 */
const rounds = process.env.BENCH_ROUNDS ? Number(process.env.BENCH_ROUNDS) : undefined;

/**
 * Runs one figure if it was asked for. A ScreenMissing becomes a printed line and the next figure
 * still runs; any other error goes up to the finally below and ends the benchmark.
 */
async function figure(name: string, run: () => Promise<void>): Promise<void> {
  if (!wanted.has(name)) return;
  try {
    await run();
  } catch (error) {
    // A screen another developer has not landed yet is reported, not fatal.
    if (!(error instanceof ScreenMissing)) throw error;
    printMissing(name, `screen missing: ${error.message}`);
  }
}

const work = workFolder();
/**
 * Servers are added here once started, so that the finally can close them whichever figures ran.
 */
const servers: Running[] = [];
const browser = await launchBrowser();
try {
  console.log("building the app and the bare React + Vite app…");
  const ourDist = process.env.BENCH_APP_DIST || (await buildOurApp(join(work, "app-dist")));
  const bareDist = await buildBareApp(work);
  // Only this server gets DEMO; the Lighthouse figure signs in to it with demoLogin, while the
  // list and memory figures sign up their own readers.
  const ours = await serve(ourDist, { DEMO: "1" });
  const bare = await serve(bareDist);
  servers.push(ours, bare);

  await figure("bundle", () =>
    bundleFigure(browser, { origin: ours.origin, dist: ourDist }, { origin: bare.origin, dist: bareDist }),
  );
  await figure("startup", () => startupFigure(browser, ours.origin, bare.origin, rounds ?? 5));
  await figure("lighthouse", () => lighthouseFigure(ours.origin, bare.origin, demoLogin, rounds ?? 3));

  // The seeding is shared by two figures, so it is done once, and skipped when neither is wanted.
  if (wanted.has("list") || wanted.has("memory")) {
    console.log("seeding 20 and 1,000 public requests…");
    // Both servers serve the same build, so the list figure compares amounts of data and not
    // versions of the app.
    const small = await serve(ourDist);
    const large = await serve(ourDist);
    servers.push(small, large);
    await seedPublicRequests(small, 20, 1);
    await seedPublicRequests(large, 1000, 4);
    const context = await browser.newContext();
    const smallReader = await signUp(small, "reader");
    const largeReader = await signUp(large, "reader");
    const smallState = await signedInState(context, small.origin, smallReader);
    const largeState = await signedInState(context, large.origin, largeReader);
    // The two states are plain values by now and outlive the context they came from.
    await context.close();

    await figure("list", () =>
      listFigure(
        browser,
        { label: "20 requests", origin: small.origin, state: smallState },
        [
          { label: "1,000 requests", origin: large.origin, state: largeState },
          {
            label: "1,000 requests in one reply",
            origin: large.origin,
            state: largeState,
            allInOneReply: true,
          },
        ],
        rounds ?? 3,
      ),
    );
    await figure("memory", () => memoryFigure(browser, large.origin, largeState));
  }
} finally {
  // The order matters: the browser goes first, then the servers it talked to, and last the work
  // folder, which holds the builds they serve.
  await browser.close();
  for (const server of servers) await server.close();
  rmSync(work, { recursive: true, force: true });
}
