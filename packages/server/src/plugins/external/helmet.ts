import type { IncomingMessage, ServerResponse } from "node:http";
import { createRequire } from "node:module";
import proxyAddr from "@fastify/proxy-addr";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { HelmetOptions } from "helmet";

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: Error) => void) => void;

declare module "fastify" {
  interface FastifyInstance {
    /** Sets the security headers on a reply the request hooks never see (an unroutable address). */
    securityHeaders(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void;
  }
}

// helmet is the one @fastify/helmet depends on, so both always agree on the version.
export const helmet: (options: HelmetOptions) => Middleware = createRequire(
  createRequire(import.meta.url).resolve("@fastify/helmet"),
)("helmet");

/** The options less what only makes sense over HTTPS: upgrading every asset, and HSTS. */
export function plainHttpOptions(options: HelmetOptions): HelmetOptions {
  const { hsts: _hsts, strictTransportSecurity: _sts, contentSecurityPolicy: csp, ...rest } = options;
  return {
    ...rest,
    strictTransportSecurity: false,
    contentSecurityPolicy:
      typeof csp === "object"
        ? { ...csp, directives: { ...csp.directives, upgradeInsecureRequests: null } }
        : csp,
  };
}

type HeaderValue = string | number | readonly string[];
type Step = { set: string; value: HeaderValue } | { remove: string };

/**
 * What `middleware` does to a reply, when it does the same to every one: it only sets and removes
 * headers, at once, reading nothing of the request or reply. Otherwise undefined.
 */
export function recordedSteps(middleware: Middleware): Step[] | undefined {
  const steps: Step[] = [];
  let read = false;
  let finished: boolean | undefined;
  const request = new Proxy({} as IncomingMessage, {
    get: () => {
      read = true;
      return undefined;
    },
  });
  const reply = new Proxy({} as ServerResponse, {
    get: (_target, key) => {
      if (key === "setHeader") return (name: string, value: HeaderValue) => steps.push({ set: name, value });
      if (key === "removeHeader") return (name: string) => steps.push({ remove: name });
      read = true;
      return undefined;
    },
  });
  middleware(request, reply, (error) => {
    finished = error === undefined;
  });
  return finished && !read ? steps : undefined;
}

/** A middleware doing `steps` to each reply, without the chain of calls that first found them. */
function replay(steps: readonly Step[]): Middleware {
  return (_req, res, next) => {
    for (const step of steps) {
      if ("set" in step) res.setHeader(step.set, step.value);
      else res.removeHeader(step.remove);
    }
    next();
  };
}

/**
 * `middleware`, or the same headers replayed when it writes the same ones on every reply (two
 * runs agree, so a policy computed afresh each time, a nonce say, keeps the middleware).
 */
export const headersOnce = (middleware: Middleware): Middleware => {
  const steps = recordedSteps(middleware);
  const again = recordedSteps(middleware);
  return steps && JSON.stringify(steps) === JSON.stringify(again) ? replay(steps) : middleware;
};

/**
 * The security headers on every reply. @fastify/helmet builds helmet's middleware again, policy
 * parsing included, for each request; here the two variants are built once, and their headers
 * found once when no policy depends on the request. Over plain HTTP (a phone on the local network,
 * a laptop) upgrading every asset to HTTPS would load nothing.
 */
export default fp<HelmetOptions>(
  async (app, options) => {
    const secure = headersOnce(helmet(options));
    const plain = headersOnce(helmet(plainHttpOptions(options)));
    const fromProxy = proxyAddr.compile(app.settings.trustProxy.split(",").map((a) => a.trim()));
    // The request of an address the router cannot read is built without the proxy trust, so its
    // protocol ignores X-Forwarded-Proto: that header is read here, from a trusted proxy alone.
    const overHttps = (request: FastifyRequest) => {
      if (request.protocol === "https") return true;
      const ip = request.raw.socket?.remoteAddress;
      const forwarded = String(request.headers["x-forwarded-proto"] ?? "")
        .split(",")[0]
        ?.trim();
      return forwarded === "https" && ip !== undefined && fromProxy(ip, 0);
    };
    const headers = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) =>
      (overHttps(request) ? secure : plain)(request.raw, reply.raw, done);
    app.decorate("securityHeaders", headers);
    app.addHook("onRequest", headers);
  },
  { name: "helmet" },
);
