import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { sha256 } from "../../domain/secrets";
import { refused } from "../../routes/envelope";

declare module "fastify" {
  interface FastifyInstance {
    /** preHandler: a live bearer session or HTTP 401. Sets `request.user`. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
  }
  interface FastifyRequest {
    user: { id: number; sessionId: number };
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

export default fp(
  async (app) => {
    app.decorateRequest("user", undefined as unknown as FastifyRequest["user"]);
    app.decorate("authenticate", async (request: FastifyRequest, reply: FastifyReply) => {
      const token = BEARER.exec(request.headers.authorization ?? "")?.[1];
      const session = token
        ? await app.db.kysely
            .selectFrom("sessions")
            .select(["id", "user_id"])
            .where("token_hash", "=", sha256(token))
            .where("revoked", "=", 0)
            .where("expires_at", ">", new Date().toISOString())
            .executeTakeFirst()
        : undefined;
      // Checked on request, before the body is read or validated: a caller without a valid token
      // learns nothing about a route's fields and the app sees 401, not a form refusal.
      if (!session) return reply.status(401).send(refused(401, "Unauthenticated."));
      request.user = { id: session.user_id, sessionId: session.id };
    });
  },
  { name: "auth", dependencies: ["db"] },
);
