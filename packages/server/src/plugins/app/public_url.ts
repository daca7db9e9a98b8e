import os from "node:os";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";

declare module "fastify" {
  interface FastifyRequest {
    /**
     * The origin links in this request's reply start with: PUBLIC_URL when set, otherwise the
     * address the caller reached the server at, so photos and flags load from wherever the app runs.
     */
    readonly publicUrl: string;
  }
  interface FastifyInstance {
    /** The origin of links mailed on behalf of this request (password reset). */
    mailedUrl(request: FastifyRequest): string;
  }
}

/** `scheme://host[:port]` of the request, or undefined when its Host is not a plain host name. */
export function requestOrigin(request: FastifyRequest): string | undefined {
  try {
    const url = new URL(`${request.protocol}://${request.host}`);
    if (url.username || url.password || url.pathname !== "/" || url.search || url.hash) return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/** Names this machine answers to: a mailed link may point only at one of them. */
function isThisMachine(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (bare === "localhost" || bare.endsWith(".localhost") || bare === os.hostname().toLowerCase())
    return true;
  return Object.values(os.networkInterfaces()).some((addresses) =>
    (addresses ?? []).some((a) => a.address.toLowerCase() === bare),
  );
}

export default fp(
  async (app) => {
    const configured = app.settings.publicUrl;
    const fallback = `http://localhost:${app.settings.port}`;
    app.decorateRequest("publicUrl", {
      getter(this: FastifyRequest) {
        return configured ?? requestOrigin(this) ?? fallback;
      },
    });
    // A Host header is the caller's to choose: a reset link built from any Host would carry a
    // live token to whatever server the caller named, so without PUBLIC_URL only this machine counts.
    app.decorate("mailedUrl", (request: FastifyRequest) => {
      if (configured) return configured;
      const origin = requestOrigin(request);
      return origin && isThisMachine(new URL(origin).hostname) ? origin : fallback;
    });
  },
  { name: "public-url" },
);
