import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { ok } from "../envelope";

export default async function healthRoutes(app: FastifyInstance) {
  app.get("/health", async () => {
    await sql`select 1`.execute(app.db.kysely);
    return ok({ status: "up" });
  });
}
