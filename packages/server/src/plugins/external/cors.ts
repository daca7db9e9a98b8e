import cors from "@fastify/cors";
import fp from "fastify-plugin";

/**
 * Cross-origin calls from the phone builds, which load the app from their own origins. Same-origin
 * calls (no Origin header) are always let through.
 */
export default fp(
  async (app) => {
    const { publicUrl, corsOrigins } = app.settings;
    const origins = new Set([
      ...(publicUrl ? [new URL(publicUrl).origin] : []),
      "capacitor://localhost",
      "http://localhost",
      "https://localhost",
      ...corsOrigins,
    ]);
    await app.register(cors, { origin: (origin, cb) => cb(null, !origin || origins.has(origin)) });
  },
  { name: "cors" },
);
