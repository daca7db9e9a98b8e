/*
 * Finds the browser executable for the Playwright config's launch options, or throws while that
 * config loads.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";

/** The Chromium the journeys drive: CHROMIUM_PATH, or the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  // An empty CHROMIUM_PATH counts as unset and falls through to the search.
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // A missing name makes the shell exit non-zero, so this throws and the loop tries the next.
      return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error(
    "No Chromium found for the browser tests. Install it (Debian: `sudo apt-get install chromium`) " +
      "or set CHROMIUM_PATH to a Chromium or Chrome binary.",
  );
}
