import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./support/chromium";
import { baseURL, phonePort, phoneURL, serverPort } from "./support/ports";

// The journeys the phone project runs again with the app loaded from another origin than the API's.
const phoneJourneys = ["account", "deal", "wallet", "phone_origin"].map((name) => `**/${name}.spec.ts`);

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
  projects: [
    { name: "chromium", use: { browserName: "chromium" }, testIgnore: "**/phone_origin.spec.ts" },
    // The bundle a phone carries: built with the server's absolute API address, served elsewhere.
    { name: "phone", use: { browserName: "chromium", baseURL: phoneURL }, testMatch: phoneJourneys },
  ],
  webServer: [
    {
      command: "node --import tsx support/start_server.ts",
      url: `${baseURL}/api/health`,
      // One machine plays every user of the journeys, so the per-address limits are raised. No
      // PUBLIC_URL, as with `npm start`: links follow the address the app was opened at.
      env: { PORT: String(serverPort), RATE_LIMIT_SCALE: "50", CORS_ORIGINS: phoneURL },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "pipe",
    },
    {
      command: "node --import tsx support/phone_origin.ts",
      url: `http://127.0.0.1:${phonePort}/index.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
