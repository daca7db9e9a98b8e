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
const helmet: (options: HelmetOptions) => Middleware = createRequire(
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

/**
 * The security headers on every reply. @fastify/helmet builds helmet's middleware again, policy
 * parsing included, for each request; here the two variants are built once. Over plain HTTP (a
 * phone on the local network, a laptop) upgrading every asset to HTTPS would load nothing.
 */
export default fp<HelmetOptions>(
  async (app, options) => {
    const secure = helmet(options);
    const plain = helmet(plainHttpOptions(options));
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
