import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./support/chromium";
import { baseURL, serverPort } from "./support/ports";

export default defineConfig({
  testDir: "tests",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    baseURL,
    trace: "off",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: {
    command: "node --import tsx support/start_server.ts",
    url: `${baseURL}/api/health`,
    // One machine plays every user of the journeys, so the per-address limits are raised. No
    // PUBLIC_URL, as with `npm start`: links follow the address the app was opened at.
    env: { PORT: String(serverPort), RATE_LIMIT_SCALE: "50" },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "pipe",
  },
});
