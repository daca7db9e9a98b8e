import multipart from "@fastify/multipart";
import fp from "fastify-plugin";
import { MAX_UPLOAD_BYTES } from "../app/files";

/**
 * Multipart uploads. bodyLimit does not cover them, and the parser keeps every text field in memory:
 * without these limits a single upload could hold a thousand 1 MB fields. The app sends one file
 * and no fields.
 */
export default fp(
  async (app) => {
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
      throwFileSizeLimit: true,
    });
  },
  { name: "multipart" },
);
