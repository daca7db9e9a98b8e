import type { FastifyInstance } from "fastify";
import type { AuditStatus } from "../../plugins/app/audit";
import { ok, refused } from "../envelope";

const auditMembers = (last: AuditStatus | undefined) =>
  last
    ? { audit: last.passed ? "passed" : "failed", audit_failures: last.failures, audit_at: last.at }
    : { audit: "not_run" };

// For load balancers and the operator: HTTP 200 while the database answers (a failed audit needs
// the operator, not a restart), 503 when it does not. `audit` is the last ledger audit any instance
// on this database finished, read from it; this instance's own when the database does not answer.
export default async function healthRoutes(app: FastifyInstance) {
  app.get("/health", async (request, reply) => {
    let latest: AuditStatus | undefined;
    try {
      latest = await app.audit.latest();
    } catch (error) {
      request.log.error({ err: error }, "health: the database does not answer");
      return reply.status(503).send(
        refused(503, "The database does not answer.", {
          status: "down",
          database: "down",
          ...auditMembers(app.audit.last()),
        }),
      );
    }
    return ok({ status: "up", database: "up", ...auditMembers(latest) });
  });
}
