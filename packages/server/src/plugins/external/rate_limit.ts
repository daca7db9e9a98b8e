import rateLimit from "@fastify/rate-limit";
import fp from "fastify-plugin";

/** The rate limiter, off by default: each route that needs a limit names its own (`app.limit`). */
export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false });
  },
  { name: "rate-limit" },
);
