import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { refused } from "../../routes/envelope";
import { firstFilePart } from "./files";

// The Idempotency-Key header on a POST: per signed-in user and key, the request's fingerprint and
// its reply are kept for a day, so a retried action is answered without running twice.
//   same key, same request      -> the kept reply, nothing runs again
//   same key, another request   -> code 422, nothing runs
//   same key while the first runs -> waits up to `waitMs` for its reply, else code 409
//   no header                   -> as without this plugin
// A reply of HTTP 5xx is not kept (the key may be retried). Routes without a signed-in user (the
// sign-in and sign-up ones) ignore the header: a key alone would let anyone who sends it read the
// kept reply, and those replies carry tokens.

declare module "fastify" {
  interface FastifyInstance {
    /** How long a repeat waits for the first request with its key (tests shorten it). */
    idempotency: { waitMs: number };
  }
  interface FastifyRequest {
    /** The Idempotency-Key this request claimed and runs under; undefined without one. */
    idempotencyKey: string | undefined;
  }
}

export const KEEP_MS = 24 * 60 * 60_000;
/** A claim still running after this long belongs to a server that is gone; the key is freed. */
export const ABANDONED_MS = 10 * 60_000;
const POLL_MS = 25;
const PURGE_EVERY_MS = 60 * 60_000;

/** Letters, digits and `-_.:`; a UUID fits, and so does any processor-style key. */
export const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,255}$/;

const claims = new WeakMap<FastifyRequest, { userId: number; key: string }>();

/** Keys in a fixed order, so the same body always hashes the same. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === "object" && !Buffer.isBuffer(value)) {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** The request as the key must match it again; undefined when an upload cannot be read. */
async function fingerprintOf(request: FastifyRequest): Promise<string | undefined> {
  let body: unknown = request.body ?? null;
  if (request.isMultipart()) {
    const part = await firstFilePart(request).catch(() => null);
    if (part === null) return undefined;
    body = part
      ? {
          field: part.fieldname,
          filename: part.filename,
          sha256: crypto.createHash("sha256").update(part.bytes).digest("hex"),
        }
      : { file: null };
  }
  const text = JSON.stringify([
    request.method,
    request.routeOptions.url,
    canonical(request.params ?? null),
    canonical(request.query ?? null),
    canonical(body),
  ]);
  return crypto.createHash("sha256").update(text).digest("hex");
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export default fp(
  async (app) => {
    const db = app.db.kysely;
    app.decorate("idempotency", { waitMs: 10_000 });
    app.decorateRequest("idempotencyKey", undefined);

    const purge = () =>
      db.deleteFrom("idempotency_keys").where("expires_at", "<", new Date().toISOString()).execute();

    /** Claims the key (an insert that conflicts) or answers from the first request's row. */
    async function claimOrAnswer(request: FastifyRequest, reply: FastifyReply, key: string) {
      const userId = request.user.id;
      const fingerprint = await fingerprintOf(request);
      if (fingerprint === undefined) return; // the route refuses the unreadable upload itself
      const deadline = Date.now() + app.idempotency.waitMs;
      for (;;) {
        const now = new Date();
        const claimed = await db
          .insertInto("idempotency_keys")
          .values({
            user_id: userId,
            key,
            fingerprint,
            state: "running",
            reply_status: null,
            reply_type: null,
            reply_body: null,
            created_at: now.toISOString(),
            expires_at: new Date(now.getTime() + KEEP_MS).toISOString(),
          })
          .onConflict((oc) => oc.columns(["user_id", "key"]).doNothing())
          .returning("key")
          .executeTakeFirst();
        if (claimed) {
          claims.set(request, { userId, key });
          request.idempotencyKey = key;
          return;
        }
        const row = await db
          .selectFrom("idempotency_keys")
          .selectAll()
          .where("user_id", "=", userId)
          .where("key", "=", key)
          .executeTakeFirst();
        if (!row) continue; // the first one failed with 5xx and let the key go
        if (row.expires_at < now.toISOString()) {
          await db
            .deleteFrom("idempotency_keys")
            .where("user_id", "=", userId)
            .where("key", "=", key)
            .where("expires_at", "<", now.toISOString())
            .execute();
          continue;
        }
        if (row.fingerprint !== fingerprint) {
          return reply
            .status(200)
            .send(
              refused(
                422,
                "This Idempotency-Key was already used for a different request. Send a new key for a new action.",
                { fields: ["Idempotency-Key"] },
              ),
            );
        }
        if (row.state === "done") {
          return reply
            .status(row.reply_status ?? 200)
            .header("content-type", row.reply_type ?? "application/json; charset=utf-8")
            .header("idempotent-replayed", "true")
            .send(row.reply_body ?? "");
        }
        if (row.created_at < new Date(now.getTime() - ABANDONED_MS).toISOString()) {
          await db
            .deleteFrom("idempotency_keys")
            .where("user_id", "=", userId)
            .where("key", "=", key)
            .where("state", "=", "running")
            .where("created_at", "=", row.created_at)
            .execute();
          continue;
        }
        if (Date.now() >= deadline) {
          return reply
            .status(200)
            .send(
              refused(
                409,
                "A request with this Idempotency-Key is still being processed. Try again in a moment.",
              ),
            );
        }
        await sleep(POLL_MS);
      }
    }

    app.addHook("preHandler", async (request, reply) => {
      if (request.method !== "POST") return;
      const header = request.headers["idempotency-key"];
      if (header === undefined) return;
      // Only routes that signed the caller in set `user`; the others ignore the header.
      if (!request.user) return;
      if (typeof header !== "string" || !KEY_PATTERN.test(header)) {
        return reply.status(200).send(
          refused(422, "The Idempotency-Key must be 8 to 255 letters, digits or the signs - _ . :", {
            fields: ["Idempotency-Key"],
          }),
        );
      }
      return claimOrAnswer(request, reply, header);
    });

    // The reply is kept before it is sent, so whoever saw it finds it on a retry.
    app.addHook("onSend", async (request, reply, payload) => {
      const claim = claims.get(request);
      if (!claim) return payload;
      claims.delete(request);
      const body =
        typeof payload === "string"
          ? payload
          : Buffer.isBuffer(payload)
            ? payload.toString("utf8")
            : undefined;
      try {
        if (reply.statusCode >= 500 || (body === undefined && payload != null)) {
          // Not an answer to keep (or not one that can be kept): the key may be retried.
          await db
            .deleteFrom("idempotency_keys")
            .where("user_id", "=", claim.userId)
            .where("key", "=", claim.key)
            .where("state", "=", "running")
            .execute();
        } else {
          const type = reply.getHeader("content-type");
          await db
            .updateTable("idempotency_keys")
            .set({
              state: "done",
              reply_status: reply.statusCode,
              reply_type: typeof type === "string" ? type : null,
              reply_body: body ?? "",
            })
            .where("user_id", "=", claim.userId)
            .where("key", "=", claim.key)
            .where("state", "=", "running")
            .execute();
        }
      } catch (error) {
        // The reply still goes out; the claim is freed by age if it could not be kept.
        request.log.error({ err: error }, "idempotency reply not kept");
      }
      return payload;
    });

    let timer: NodeJS.Timeout | undefined;
    app.addHook("onReady", async () => {
      await purge().catch((error) => app.log.error({ err: error }, "idempotency purge failed"));
      timer = setInterval(() => {
        purge().catch((error) => app.log.error({ err: error }, "idempotency purge failed"));
      }, PURGE_EVERY_MS);
      timer.unref();
    });
    app.addHook("onClose", async () => clearInterval(timer));
  },
  { name: "idempotency", dependencies: ["db", "auth", "files"] },
);
