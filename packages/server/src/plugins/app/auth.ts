import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { Db } from "../../db/database";
import { sha256 } from "../../domain/secrets";
import { refused } from "../../routes/envelope";

declare module "fastify" {
  interface FastifyInstance {
    /**
     * The one hook of every signed-in route, run `onRequest`: a live bearer session or HTTP 401.
     * Sets `request.user`.
     */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
  }
  interface FastifyRequest {
    user: { id: number; sessionId: number };
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

interface Session {
  id: number;
  user_id: number;
  expires_at: string;
}

/** More live sessions than this and the remembered ones are dropped and read again. */
const REMEMBERED_SESSIONS = 10_000;

/**
 * Sessions read from the database, remembered while its data stays the same: signing out, a
 * password reset or any other write changes the version and forgets them all. Expiry is checked on
 * every request. Engines without a version are asked every time.
 */
class Sessions {
  private version: string | undefined;
  private readonly live = new Map<string, Session>();

  constructor(private readonly db: Db) {}

  async find(tokenHash: string, now: string): Promise<Session | undefined> {
    const version = this.db.version();
    if (version === undefined || version !== this.version || this.live.size >= REMEMBERED_SESSIONS) {
      this.live.clear();
      this.version = version;
    }
    const known = this.live.get(tokenHash);
    if (known) return known.expires_at > now ? known : undefined;
    const session = await this.db.kysely
      .selectFrom("sessions")
      .select(["id", "user_id", "expires_at"])
      .where("token_hash", "=", tokenHash)
      .where("revoked", "=", 0)
      .where("expires_at", ">", now)
      .executeTakeFirst();
    // Read before the query: a write meanwhile leaves the version moved and this entry unused.
    if (session && version !== undefined && version === this.version) this.live.set(tokenHash, session);
    return session;
  }
}

export default fp(
  async (app) => {
    const sessions = new Sessions(app.db);
    app.decorateRequest("user", undefined as unknown as FastifyRequest["user"]);
    app.decorate("authenticate", async (request: FastifyRequest, reply: FastifyReply) => {
      const token = BEARER.exec(request.headers.authorization ?? "")?.[1];
      const session = token ? await sessions.find(sha256(token), new Date().toISOString()) : undefined;
      // Checked on request, before the body is read or validated: a caller without a valid token
      // learns nothing about a route's fields and the app sees 401, not a form refusal.
      if (!session) return reply.status(401).send(refused(401, "Unauthenticated."));
      request.user = { id: session.user_id, sessionId: session.id };
    });
  },
  { name: "auth", dependencies: ["db"] },
);
