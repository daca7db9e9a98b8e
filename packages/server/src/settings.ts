import path from "node:path";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// URL; when absent the embedded SQLite file in `dataDir` is used. */
  databaseUrl: string | undefined;
  /** Connections this instance keeps to PostgreSQL at most. */
  databasePool: number;
  /** Where uploaded files live: "folder" (DATA_DIR/uploads) or "database" (shared by every instance). */
  fileStore: "folder" | "database";
  /**
   * Origin the server is reached at, used for photo, flag and reset links. Unset, links are built
   * from the address each request came to, so the app works at any address it is opened at.
   */
  publicUrl: string | undefined;
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Commission as a fraction of the request amount (0.05 = 5 %). */
  feeRate: number;
  /** Largest single wallet deposit from a card, in minor units (MAX_CHARGE is in whole units). */
  maxChargeMinor: number;
  /** Code of the currency wallets, deposits, withdrawals and the ledger are kept in. */
  walletCurrency: string;
  /** Largest single withdrawal to a card, in minor units (MAX_WITHDRAW is in whole units). */
  maxWithdrawMinor: number;
  /** Path of a Firebase service-account JSON file; push is log-only without it. */
  firebaseCredentials: string | undefined;
  /** Seed demo accounts on an empty database. */
  demo: boolean;
  /** Password of the demo accounts (they are demo accounts: the default is printed and documented). */
  demoPassword: string;
  /** Folder of the built app served at "/"; none in tests. */
  appDir: string | undefined;
  /** Extra origins allowed to call the API (comma separated in CORS_ORIGINS). */
  corsOrigins: string[];
  logLevel: string;
  /** Proxies whose X-Forwarded-For is believed: "loopback", addresses or CIDRs, comma separated. */
  trustProxy: string;
  /** Multiplies every rate limit; raised only where one machine plays many users (browser journeys). */
  rateLimitScale: number;
  /** Minutes between reconciliations of pending card charges with the gateway (0: only at start-up). */
  chargeReconcileMinutes: number;
  /** Time a request body may take to arrive whole (BODY_TIMEOUT is in seconds). */
  bodyTimeoutMs: number;
  /** Connections one address (an IPv6 /64) may hold open at once; trusted proxies are not counted. */
  connectionsPerAddress: number;
  /** Time after an accepted offer's done-by date before its acceptance lapses (PROOF_GRACE_HOURS). */
  proofGraceMs: number;
  /** Time the requester has from the proof to confirm or dispute (CONFIRM_WINDOW_HOURS). */
  confirmWindowMs: number;
  /** How long before a deadline the party who must act is reminded (REMINDER_HOURS). */
  reminderMs: number;
  /** Time between looks at the jobs table for due jobs (JOBS_POLL_SECONDS). */
  jobsPollMs: number;
  /** Time between periodic ledger audits, run by one instance (AUDIT_INTERVAL_MINUTES; 0: only at start). */
  auditIntervalMs: number;
  /** Bearer token a scraper of /metrics must send; unset, /metrics is off. */
  metricsToken: string | undefined;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const repoRoot = path.resolve(import.meta.dirname, "../../..");

/**
 * Reads the settings from the environment; every bad value is named in one error. A `tool` (the
 * operator's CLI) links to nothing, so it needs no PUBLIC_URL.
 */
export function loadSettings(env: Env = process.env, purpose: "server" | "tool" = "server"): Settings {
  const problems: string[] = [];

  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name];
    if (raw === undefined || raw === "") return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be an integer from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  };

  const url = (name: string, protocols: string[]): string | undefined => {
    const raw = env[name];
    if (raw === undefined || raw === "") return undefined;
    try {
      const parsed = new URL(raw);
      if (!protocols.includes(parsed.protocol)) {
        problems.push(`${name} must start with ${protocols.map((p) => `${p}//`).join(" or ")}`);
        return undefined;
      }
      return raw;
    } catch {
      problems.push(`${name} is not a URL`);
      return undefined;
    }
  };

  const port = int("PORT", 8080, 0, 65535);
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, "data"));
  const databaseUrl = url("DATABASE_URL", ["postgres:", "postgresql:"]);
  const publicUrl = url("PUBLIC_URL", ["http:", "https:"])?.replace(/\/+$/, "");
  const smtpUrl = url("SMTP_URL", ["smtp:", "smtps:"]);
  const databasePool = int("DATABASE_POOL", 10, 1, 1000);
  // Several instances answer for one address: links built from each one's own address would differ.
  if (
    purpose === "server" &&
    databaseUrl &&
    !publicUrl &&
    !problems.some((p) => p.startsWith("PUBLIC_URL"))
  ) {
    problems.push("PUBLIC_URL must be set when DATABASE_URL is (the address users reach every instance at)");
  }
  let fileStore: Settings["fileStore"] = databaseUrl ? "database" : "folder";
  if (env.FILE_STORE) {
    if (env.FILE_STORE !== "folder" && env.FILE_STORE !== "database") {
      problems.push(`FILE_STORE must be folder or database (got "${env.FILE_STORE}")`);
    } else fileStore = env.FILE_STORE;
  }

  let feeRate = 0.05;
  if (env.FEE_RATE !== undefined && env.FEE_RATE !== "") {
    feeRate = Number(env.FEE_RATE);
    if (!Number.isFinite(feeRate) || feeRate < 0 || feeRate >= 1) {
      problems.push(`FEE_RATE must be a fraction from 0 up to (not including) 1 (got "${env.FEE_RATE}")`);
      feeRate = 0.05;
    }
  }

  const maxChargeMinor = int("MAX_CHARGE", 10_000, 1, 10_000_000) * 100;
  const maxWithdrawMinor = int("MAX_WITHDRAW", 10_000, 1, 10_000_000) * 100;
  const walletCurrency = (env.WALLET_CURRENCY || "USD").trim().toUpperCase();
  if (!/^[A-Z]{3}$/.test(walletCurrency)) {
    problems.push(`WALLET_CURRENCY must be a three-letter currency code (got "${env.WALLET_CURRENCY}")`);
  }

  let demo = false;
  if (env.DEMO !== undefined && env.DEMO !== "") {
    if (env.DEMO !== "0" && env.DEMO !== "1") problems.push(`DEMO must be 1 or 0 (got "${env.DEMO}")`);
    demo = env.DEMO === "1";
  }

  const demoPassword = env.DEMO_PASSWORD || "zelmora-demo";
  if (demoPassword.length < 8) problems.push("DEMO_PASSWORD must have at least 8 characters");

  const appDir =
    env.APP_DIR === "" ? undefined : path.resolve(env.APP_DIR ?? path.join(repoRoot, "packages/app/dist"));

  const rateLimitScale = int("RATE_LIMIT_SCALE", 1, 1, 1000);
  const chargeReconcileMinutes = int("CHARGE_RECONCILE_MINUTES", 5, 0, 1440);
  // Two minutes let a 5 MB photo through an uplink of about 350 kbit/s.
  const bodyTimeoutMs = int("BODY_TIMEOUT", 120, 1, 3600) * 1000;
  const connectionsPerAddress = int("CONNECTIONS_PER_ADDRESS", 100, 1, 100_000);

  // Hours may be fractional, so a trial run (or a test) can make a deadline pass in seconds.
  const hours = (name: string, fallback: number, min: number): number => {
    const raw = env[name];
    if (raw === undefined || raw === "") return fallback * 3_600_000;
    const value = Number(raw);
    if (!/^\d+(\.\d+)?$/.test(raw.trim()) || !Number.isFinite(value) || value < min || value > 24 * 3650) {
      problems.push(`${name} must be a number of hours from ${min} to ${24 * 3650} (got "${raw}")`);
      return fallback * 3_600_000;
    }
    return Math.round(value * 3_600_000);
  };
  const proofGraceMs = hours("PROOF_GRACE_HOURS", 24, 0);
  const confirmWindowMs = hours("CONFIRM_WINDOW_HOURS", 72, 0.0001);
  const reminderMs = hours("REMINDER_HOURS", 24, 0);
  let jobsPollMs = 2000;
  if (env.JOBS_POLL_SECONDS !== undefined && env.JOBS_POLL_SECONDS !== "") {
    const value = Number(env.JOBS_POLL_SECONDS);
    // At most 10 s, so a deadline is acted on within 10 s of passing.
    if (!Number.isFinite(value) || value < 0.01 || value > 10) {
      problems.push(
        `JOBS_POLL_SECONDS must be a number of seconds from 0.01 to 10 (got "${env.JOBS_POLL_SECONDS}")`,
      );
    } else jobsPollMs = Math.round(value * 1000);
  }

  const auditIntervalMs = int("AUDIT_INTERVAL_MINUTES", 60, 0, 10_080) * 60_000;
  const metricsToken = env.METRICS_TOKEN || undefined;
  // A scraper's token sits in its config file, not a head: long enough that it cannot be guessed.
  if (metricsToken !== undefined && metricsToken.length < 16) {
    problems.push("METRICS_TOKEN must have at least 16 characters (e.g. openssl rand -hex 24)");
  }

  if (problems.length > 0) throw new SettingsError(`Bad settings:\n  ${problems.join("\n  ")}`);

  return {
    port,
    host: env.HOST || "0.0.0.0",
    dataDir,
    databaseUrl,
    databasePool,
    fileStore,
    publicUrl,
    smtpUrl,
    mailFrom: env.MAIL_FROM || "Zelmora <no-reply@zelmora.local>",
    feeRate,
    maxChargeMinor,
    walletCurrency,
    maxWithdrawMinor,
    firebaseCredentials: env.FIREBASE_CREDENTIALS || undefined,
    demo,
    demoPassword,
    appDir,
    corsOrigins: (env.CORS_ORIGINS ?? "")
      .split(",")
      .map((o) => o.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL || "info",
    trustProxy: env.TRUST_PROXY || "loopback",
    rateLimitScale,
    chargeReconcileMinutes,
    bodyTimeoutMs,
    connectionsPerAddress,
    proofGraceMs,
    confirmWindowMs,
    reminderMs,
    jobsPollMs,
    auditIntervalMs,
    metricsToken,
  };
}
