import type { IncomingMessage, ServerResponse } from "node:http";
import { createRequire } from "node:module";
import fp from "fastify-plugin";
import type { HelmetOptions } from "helmet";

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: Error) => void) => void;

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
    app.addHook("onRequest", (request, reply, done) =>
      (request.protocol === "https" ? secure : plain)(request.raw, reply.raw, done),
    );
  },
  { name: "helmet" },
);
