import formbody from "@fastify/formbody";
import fp from "fastify-plugin";

/** Reads the url-encoded forms the app sends its fields in. */
export default fp(
  async (app) => {
    await app.register(formbody);
  },
  { name: "formbody" },
);
