import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { ok, refused } from "../envelope";

// For load balancers and the operator: HTTP 200 while the database answers (a failed audit needs
// the operator, not a restart), 503 when it does not. `audit` is this instance's last ledger audit.
export default async function healthRoutes(app: FastifyInstance) {
  app.get("/health", async (request, reply) => {
    const last = app.audit.last();
    const audit = last
      ? { audit: last.passed ? "passed" : "failed", audit_failures: last.failures, audit_at: last.at }
      : { audit: "not_run" };
    try {
      await sql`select 1`.execute(app.db.kysely);
    } catch (error) {
      request.log.error({ err: error }, "health: the database does not answer");
      return reply
        .status(503)
        .send(refused(503, "The database does not answer.", { status: "down", database: "down", ...audit }));
    }
    return ok({ status: "up", database: "up", ...audit });
  });
}
