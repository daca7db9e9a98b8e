import type { IncomingMessage, ServerResponse } from "node:http";
import { createRequire } from "node:module";
import fp from "fastify-plugin";
import type { HelmetOptions } from "helmet";

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: Error) => void) => void;

declare module "fastify" {
  interface FastifyInstance {
    /** Sets the security headers on a reply the request hooks never see (an unroutable address). */
    securityHeaders: Middleware;
  }
}

// helmet is the one @fastify/helmet depends on, so both always agree on the version.
const helmet: (options: HelmetOptions) => Middleware = createRequire(
  createRequire(import.meta.url).resolve("@fastify/helmet"),
)("helmet");

/**
 * The security headers on every reply. @fastify/helmet builds helmet's middleware again, policy
 * parsing included, for each request; nothing here varies by request, so it is built once.
 */
export default fp<HelmetOptions>(
  async (app, options) => {
    const middleware = helmet(options);
    app.decorate("securityHeaders", middleware);
    app.addHook("onRequest", (request, reply, done) => middleware(request.raw, reply.raw, done));
  },
  { name: "helmet" },
);
