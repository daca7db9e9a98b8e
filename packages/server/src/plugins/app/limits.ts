import net from "node:net";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { Refusal } from "../../domain/refusal";
import { hit, take } from "../../repositories/rate_counts";

export interface Limit {
  /** Calls allowed per window for one key. */
  max: number;
  /** Window length in milliseconds. */
  windowMs: number;
  /** What is counted: the caller's address, an e-mail of the body, a user... */
  key(request: FastifyRequest): string | undefined;
}

/** Wrong tries at one secret of an account (its password), counted so that nobody can lock it. */
export interface Backoff {
  /** Tries one address may make at one account per window before it is refused with 429. */
  perAddress: number;
  /** Tries at one account, from anywhere, before each further one waits. */
  free: number;
  windowMs: number;
  /** The wait grows by this much with each try past `free`... */
  stepMs: number;
  /** ...up to this. */
  maxDelayMs: number;
}

export interface Tries {
  /**
   * Counts a try at `account` from the caller's address before it is checked, so parallel tries
   * cannot pass the limit; refuses once this address has used up its tries at this account, and
   * waits a little longer for each try past the account's free ones. The owner's right password
   * from an address that has not been failing is therefore only ever slowed, never refused.
   */
  begin(request: FastifyRequest, account: string): Promise<{ succeeded(): void }>;
}

declare module "fastify" {
  interface FastifyInstance {
    /** A preHandler refusing with code 429 once any of the limits is used up. */
    limit(...limits: Limit[]): (request: FastifyRequest) => Promise<void>;
    /** Counters of wrong tries at an account's secret (see `Tries`). */
    tries(backoff: Backoff): Tries;
  }
}

/**
 * The network an IPv6 address belongs to (its /64): one subscriber is handed a whole /64 and can
 * pick a fresh address for every call, so counting single addresses would count nothing.
 */
export function addressKey(ip: string): string {
  if (!net.isIPv6(ip)) return ip;
  const [head = "", tail] = ip.split("%")[0]!.toLowerCase().split("::");
  const groups = (part: string | undefined) => (part ? part.split(":") : []);
  const left = groups(head);
  const right = groups(tail);
  const last = right.at(-1) ?? left.at(-1) ?? "";
  if (net.isIPv4(last)) return last;
  const full = [...left, ...Array(8 - left.length - right.length).fill("0"), ...right];
  return `${full
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

export const byIp: Limit["key"] = (request) => addressKey(request.ip);

/** The e-mail of a form body, case-folded, so one account cannot be hammered from many addresses. */
export const byEmail: Limit["key"] = (request) => {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === "string" ? email.trim().toLowerCase() : undefined;
};

export const byUser: Limit["key"] = (request) => (request.user ? String(request.user.id) : undefined);

/** The wait before a try when `count` tries at the account came before it in the window. */
export function backoffDelayMs(backoff: Backoff, count: number, scale = 1): number {
  const past = count - backoff.free * scale;
  return past <= 0 ? 0 : Math.min(backoff.stepMs * past, backoff.maxDelayMs);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Several limits on one route need counters of their own: the plugin's route option allows one.
// Counts live in the database every instance shares (`repositories/rate_counts.ts`), each limit and
// each backoff under a name of its own: its place among the limits made at start-up, the same on
// every instance of one release.
export default fp(
  async (app) => {
    const db = app.db.kysely;
    let made = 0;
    app.decorate("tries", (backoff: Backoff): Tries => {
      const scale = app.settings.rateLimitScale;
      const name = `tries${made++}`;
      return {
        async begin(request, account) {
          const pair = `${name}|pair|${addressKey(request.ip)} ${account}`;
          const byAccount = `${name}|account|${account}`;
          // Counted first and given back when over, so parallel tries on any instance cannot pass it.
          if ((await hit(db, pair, backoff.windowMs)).count > backoff.perAddress * scale) {
            await take(db, pair);
            throw new Refusal(429, "Too many requests.");
          }
          const before = (await hit(db, byAccount, backoff.windowMs)).count - 1;
          const delay = backoffDelayMs(backoff, before, scale);
          if (delay > 0) await sleep(delay);
          return {
            succeeded() {
              Promise.all([take(db, pair, true), take(db, byAccount)]).catch((error) =>
                request.log.warn({ err: error }, "tries not taken back"),
              );
            },
          };
        },
      };
    });
    app.decorate("limit", (...limits: Limit[]) => {
      const counters = limits.map((limit) => ({
        limit,
        check: app.createRateLimit({
          max: limit.max * app.settings.rateLimitScale,
          timeWindow: limit.windowMs,
          keyGenerator: (request) => limit.key(request) ?? "",
          counter: `limit${made++}`,
        } as Parameters<typeof app.createRateLimit>[0]),
      }));
      return async (request: FastifyRequest) => {
        for (const { limit, check } of counters) {
          if (limit.key(request) === undefined) continue;
          const result = await check(request);
          if (!result.isAllowed && result.isExceeded) throw new Refusal(429, "Too many requests.");
        }
      };
    });
  },
  { name: "limits", dependencies: ["@fastify/rate-limit", "db"] },
);
