import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { Db } from "../../db/database";
import { ReadCache } from "../../db/read_cache";
import { sha256 } from "../../domain/secrets";
import { statedLanguage } from "../../i18n/language";
import { setLanguage } from "../../repositories/users";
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
  /** The user's stored language, so a request in another one is noticed without a read. */
  language: string;
}

/** More live sessions than this and the remembered ones are dropped and read again. */
const REMEMBERED_SESSIONS = 10_000;

/**
 * Sessions behind token digests, remembered as `read_cache.ts` rules: signing out, a password reset
 * or any other write forgets them all. Expiry moves with the clock, not the data, so it is checked
 * on every request.
 */
class Sessions {
  private readonly live: ReadCache<Session>;

  constructor(private readonly db: Db) {
    this.live = new ReadCache(() => db.sessionVersion(), REMEMBERED_SESSIONS);
  }

  async find(tokenHash: string, now: string): Promise<Session | undefined> {
    const session = await this.live.read(tokenHash, () =>
      this.db.kysely
        .selectFrom("sessions")
        .innerJoin("users", "users.id", "sessions.user_id")
        .select(["sessions.id", "sessions.user_id", "sessions.expires_at", "users.language"])
        .where("sessions.token_hash", "=", tokenHash)
        .where("sessions.revoked", "=", 0)
        .where("sessions.expires_at", ">", now)
        .executeTakeFirst(),
    );
    return session && session.expires_at > now ? session : undefined;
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
      // Mails sent later (deadlines, disputes) go out in the language the user's app last used.
      const language = statedLanguage(request.headers["accept-language"]);
      if (language && language !== session.language)
        await setLanguage(app.db.kysely, session.user_id, language);
    });
  },
  { name: "auth", dependencies: ["db"] },
);
