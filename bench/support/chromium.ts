// Debian's Chromium under Playwright, with the flags every bench launches it with.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from "playwright-core";

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

const flags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function options(extra: string[]): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    headless: true,
    // Chromium refuses its sandbox as root; elsewhere keep it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...flags, ...extra],
  };
}

export function freshProfile(): string {
  return mkdtempSync(join(tmpdir(), "zelmora-bench-profile-"));
}

/** A browser on a fresh profile (Playwright gives each context its own storage). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch(options([]));
}

/** A persistent profile that also listens for DevTools on `port`, for Lighthouse to drive. */
export function launchWithDebugPort(port: number, profile = freshProfile()): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...options([`--remote-debugging-port=${port}`]),
    viewport: { width: 375, height: 812 },
  });
}

/** The phone the journeys use: 375 × 812 with touch. */
export const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;
