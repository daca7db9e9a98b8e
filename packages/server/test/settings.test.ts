/*
 * Checks how environment variables become settings: defaults, unit conversion, refusals and the
 * rules that tie one variable to another. Each case passes its own small object to `loadSettings`,
 * so no server is started and the variables of the machine play no part. Refusals are matched by
 * message, because an operator has to learn from it which variable to change.
 */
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
    // Amounts are kept in minor units: 10000 dollars are 1,000,000 cents, and the "250" below
    // becomes 25,000. The currency code is accepted in lower case and stored in upper case.
    expect(loadSettings({})).toMatchObject({ walletCurrency: "USD", maxWithdrawMinor: 1_000_000 });
    expect(loadSettings({ WALLET_CURRENCY: "eur", MAX_WITHDRAW: "250" })).toMatchObject({
      walletCurrency: "EUR",
      maxWithdrawMinor: 25_000,
    });
  });

  // Many rows sit just outside a range: 70000 is above the highest port, 65535, and 11 seconds is
  // above the poll limit of 10. "1e3" is a number to JavaScript but is refused, so hours have to
  // be written as plain decimals.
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
    ["PROOF_GRACE_HOURS", "-1", /PROOF_GRACE_HOURS must be a number of hours/],
    ["PROOF_GRACE_HOURS", "1e3", /PROOF_GRACE_HOURS must be a number of hours/],
    ["CONFIRM_WINDOW_HOURS", "0", /CONFIRM_WINDOW_HOURS must be a number of hours/],
    ["REMINDER_HOURS", "a day", /REMINDER_HOURS must be a number of hours/],
    ["JOBS_POLL_SECONDS", "11", /JOBS_POLL_SECONDS must be a number of seconds from 0.01 to 10/],
    ["JOBS_POLL_SECONDS", "0", /JOBS_POLL_SECONDS must be a number of seconds/],
    ["WALLET_CURRENCY", "dollars", /WALLET_CURRENCY must be a three-letter currency code/],
    ["WALLET_CURRENCY", "U$D", /WALLET_CURRENCY must be a three-letter currency code/],
    ["MAX_WITHDRAW", "0", /MAX_WITHDRAW must be an integer/],
    ["DATABASE_POOL", "0", /DATABASE_POOL must be an integer/],
    ["AUDIT_INTERVAL_MINUTES", "-5", /AUDIT_INTERVAL_MINUTES must be an integer from 0/],
    ["AUDIT_INTERVAL_MINUTES", "hourly", /AUDIT_INTERVAL_MINUTES must be an integer/],
    ["METRICS_TOKEN", "short", /METRICS_TOKEN must have at least 16 characters/],
    ["FILE_STORE", "s3", /FILE_STORE must be folder or database/],
  ])("refuses %s=%s with a message naming it", (name, value, message) => {
    // Only the variable under test is set, so the error can't come from another one.
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });

  it("reads the deadlines in hours, fractions included, so a trial run can use seconds", () => {
    expect(loadSettings({})).toMatchObject({
      proofGraceMs: 24 * 3_600_000,
      confirmWindowMs: 72 * 3_600_000,
      reminderMs: 24 * 3_600_000,
      jobsPollMs: 2000,
    });
    // Hours are multiplied by 3,600,000: 0.0005 gives 1800 ms and 1.5 gives 5,400,000 ms, while
    // the poll's 0.25 seconds give 250 ms. Zero is valid for REMINDER_HOURS, though
    // CONFIRM_WINDOW_HOURS refuses it.
    expect(
      loadSettings({
        PROOF_GRACE_HOURS: "0.0005",
        CONFIRM_WINDOW_HOURS: "1.5",
        REMINDER_HOURS: "0",
        JOBS_POLL_SECONDS: "0.25",
      }),
    ).toMatchObject({ proofGraceMs: 1800, confirmWindowMs: 5_400_000, reminderMs: 0, jobsPollMs: 250 });
  });

  it("names every bad value in one error", () => {
    // `[\s\S]*` also matches line breaks, so the two names may stand on separate lines, PORT
    // first.
    expect(() => loadSettings({ PORT: "x", DEMO: "2" })).toThrow(/PORT[\s\S]*DEMO/);
  });
});

describe("several instances", () => {
  const pg = "postgres://zelmora@db.internal/zelmora";

  it("refuses to start a server on PostgreSQL without PUBLIC_URL, naming it", () => {
    expect(() => loadSettings({ DATABASE_URL: pg })).toThrow(/PUBLIC_URL must be set when DATABASE_URL is/);
  });

  it("lets the operator's tools run on PostgreSQL without PUBLIC_URL", () => {
    // The second argument marks the caller as a tool, which lifts the PUBLIC_URL rule that the
    // test above meets with the same environment.
    expect(loadSettings({ DATABASE_URL: pg }, "tool").databaseUrl).toBe(pg);
  });

  // The default file store follows the database: a folder without DATABASE_URL, the database with
  // it. An explicit FILE_STORE wins over that, and the pool stays at 10 unless DATABASE_POOL is
  // set.
  it.each([
    [{}, { fileStore: "folder", databasePool: 10 }],
    [
      { DATABASE_URL: pg, PUBLIC_URL: "https://pay.example" },
      { fileStore: "database", databasePool: 10 },
    ],
    [
      { DATABASE_URL: pg, PUBLIC_URL: "https://pay.example", FILE_STORE: "folder", DATABASE_POOL: "40" },
      { fileStore: "folder", databasePool: 40 },
    ],
  ])("with %o keeps files and connections as %o", (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });
});

describe("demo password", () => {
  it("defaults to the documented demo value and refuses a short one", () => {
    // The default is filled in even though demo mode is off in an empty environment.
    expect(loadSettings({}).demoPassword).toBe("zelmora-demo");
    expect(() => loadSettings({ DEMO_PASSWORD: "short" })).toThrow(/DEMO_PASSWORD/);
  });
});
