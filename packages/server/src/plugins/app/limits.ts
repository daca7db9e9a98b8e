import net from "node:net";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { Refusal } from "../../domain/refusal";

export interface Limit {
  /** Calls allowed per window for one key. */
  max: number;
  /** Window length in milliseconds. */
  windowMs: number;
  /** What is counted: the caller's address, an e-mail of the body, a user... */
  key(request: FastifyRequest): string | undefined;
}

declare module "fastify" {
  interface FastifyInstance {
    /** A preHandler refusing with code 429 once any of the limits is used up. */
    limit(...limits: Limit[]): (request: FastifyRequest) => Promise<void>;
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

// Several limits on one route need counters of their own: the plugin's route option allows one.
export default fp(
  async (app) => {
    app.decorate("limit", (...limits: Limit[]) => {
      const counters = limits.map((limit) => ({
        limit,
        check: app.createRateLimit({
          max: limit.max * app.settings.rateLimitScale,
          timeWindow: limit.windowMs,
          keyGenerator: (request) => limit.key(request) ?? "",
        }),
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
  { name: "limits", dependencies: ["@fastify/rate-limit"] },
);
