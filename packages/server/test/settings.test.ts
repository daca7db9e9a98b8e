import { describe, expect, it } from "vitest";
import { loadSettings } from "../src/settings";

describe("settings", () => {
  it("uses the defaults on an empty environment", () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 8080, feeRate: 0.05, demo: false, databaseUrl: undefined });
    // Unset, links are built from the address each request reached.
    expect(s.publicUrl).toBeUndefined();
  });

  it("keeps wallets in US dollars and caps a withdrawal at 10000 unless told otherwise", () => {
    expect(loadSettings({})).toMatchObject({ walletCurrency: "USD", maxWithdrawMinor: 1_000_000 });
    expect(loadSettings({ WALLET_CURRENCY: "eur", MAX_WITHDRAW: "250" })).toMatchObject({
      walletCurrency: "EUR",
      maxWithdrawMinor: 25_000,
    });
  });

  it.each([
    ["PORT", "eighty", /PORT must be an integer/],
    ["PORT", "70000", /PORT must be an integer/],
    ["RATE_LIMIT_SCALE", "0", /RATE_LIMIT_SCALE must be an integer/],
    ["CHARGE_RECONCILE_MINUTES", "-1", /CHARGE_RECONCILE_MINUTES must be an integer/],
    ["BODY_TIMEOUT", "0", /BODY_TIMEOUT must be an integer/],
    ["CONNECTIONS_PER_ADDRESS", "many", /CONNECTIONS_PER_ADDRESS must be an integer/],
    ["DATABASE_URL", "mysql://x", /DATABASE_URL must start with postgres/],
    ["FEE_RATE", "1.5", /FEE_RATE/],
    ["DEMO", "yes", /DEMO must be 1 or 0/],
    ["SMTP_URL", "not a url", /SMTP_URL is not a URL/],
    ["WALLET_CURRENCY", "dollars", /WALLET_CURRENCY must be a three-letter currency code/],
    ["WALLET_CURRENCY", "U$D", /WALLET_CURRENCY must be a three-letter currency code/],
    ["MAX_WITHDRAW", "0", /MAX_WITHDRAW must be an integer/],
  ])("refuses %s=%s with a message naming it", (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });

  it("names every bad value in one error", () => {
    expect(() => loadSettings({ PORT: "x", DEMO: "2" })).toThrow(/PORT[\s\S]*DEMO/);
  });
});

describe("demo password", () => {
  it("defaults to the documented demo value and refuses a short one", () => {
    expect(loadSettings({}).demoPassword).toBe("zelmora-demo");
    expect(() => loadSettings({ DEMO_PASSWORD: "short" })).toThrow(/DEMO_PASSWORD/);
  });
});
