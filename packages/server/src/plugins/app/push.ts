import fs from "node:fs/promises";
import fp from "fastify-plugin";

export interface PushMessage {
  title: string;
  body: string;
  requestId?: string;
}

/** Delivers a message to the given device tokens; returns how many were accepted. */
export interface PushTransport {
  send(tokens: string[], message: PushMessage): Promise<number>;
}

export interface Push {
  /** Sends to every live session of the user; never throws, a lost push is only logged. */
  toUser(userId: number, message: PushMessage): Promise<void>;
}

declare module "fastify" {
  interface FastifyInstance {
    push: Push;
  }
}

export interface PushOptions {
  /** Path of a Firebase service-account JSON file. */
  firebaseCredentials?: string;
  /** A transport of the caller's own (tests); wins over Firebase. */
  transport?: PushTransport;
}

async function firebaseTransport(credentialsFile: string): Promise<PushTransport> {
  const admin = await import("firebase-admin");
  const credentials = JSON.parse(await fs.readFile(credentialsFile, "utf8"));
  const firebase = admin.default.initializeApp(
    { credential: admin.default.credential.cert(credentials) },
    `zelmora-${Date.now()}`,
  );
  return {
    async send(tokens, message) {
      const result = await firebase.messaging().sendEachForMulticast({
        tokens,
        notification: { title: message.title, body: message.body },
        data: message.requestId ? { request_id: message.requestId } : {},
      });
      return result.successCount;
    },
  };
}

export default fp<PushOptions>(
  async (app, opts) => {
    const transport =
      opts.transport ??
      (opts.firebaseCredentials ? await firebaseTransport(opts.firebaseCredentials) : undefined);
    app.decorate("push", {
      async toUser(userId, message) {
        try {
          const sessions = await app.db.kysely
            .selectFrom("sessions")
            .select("push_token")
            .where("user_id", "=", userId)
            .where("revoked", "=", 0)
            .where("expires_at", ">", new Date().toISOString())
            .where("push_token", "is not", null)
            .where("push_token", "!=", "")
            .execute();
          const tokens = [...new Set(sessions.map((s) => s.push_token ?? ""))].filter(Boolean);
          if (!transport) {
            // Device tokens are credentials of a kind: the log names only the user and the count.
            app.log.info(
              { push: { userId, title: message.title, devices: tokens.length } },
              "push (log only)",
            );
            return;
          }
          if (tokens.length === 0) return;
          const delivered = await transport.send(tokens, message);
          app.log.info({ push: { userId, devices: tokens.length, delivered } }, "push sent");
        } catch (err) {
          app.log.warn({ err, push: { userId } }, "push failed");
        }
      },
    } satisfies Push);
  },
  { name: "push", dependencies: ["db"] },
);
