import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { type Language, languageOf } from "../../i18n/language";
import { persianOf } from "../../i18n/persian";

declare module "fastify" {
  interface FastifyRequest {
    /** The language of the reply's message: from `Accept-Language`, English unless Persian is asked for. */
    language: Language;
  }
}

interface EnvelopeLike {
  locale?: unknown;
  message?: unknown;
  data?: unknown;
}

const isEnvelope = (payload: unknown): payload is EnvelopeLike =>
  typeof payload === "object" &&
  payload !== null &&
  !Array.isArray(payload) &&
  "success" in payload &&
  (payload as EnvelopeLike).locale === "en" &&
  typeof (payload as EnvelopeLike).message === "string";

/** The envelope in Persian: its message, and the data's own copy of it (activation, payment). */
export function persianEnvelope(payload: EnvelopeLike): EnvelopeLike {
  const english = payload.message as string;
  const message = persianOf(english);
  if (message === undefined) return payload;
  const data = payload.data as { message?: unknown } | null | undefined;
  const copy = { ...payload, locale: "fa", message };
  if (data && typeof data === "object" && data.message === english) copy.data = { ...data, message };
  return copy;
}

// A reply written ahead as text or bytes (the public list, an unreadable address) starts with the envelope's
// head in this order; only that head is rewritten.
const HEAD = /^\{"success":(true|false),"code":(\d+),"locale":"en","message":("(?:[^"\\]|\\.)*")/;

/** The Persian head for a body's English head, and how many characters (bytes) it replaces. */
function persianHead(start: string): { head: string; replaces: number } | undefined {
  const head = HEAD.exec(start);
  if (!head) return undefined;
  const message = persianOf(JSON.parse(head[3] as string) as string);
  if (message === undefined) return undefined;
  const persian = `{"success":${head[1]},"code":${head[2]},"locale":"fa","message":${JSON.stringify(message)}`;
  return { head: persian, replaces: head[0].length };
}

function persianBody(body: string | Buffer): string | Buffer {
  if (typeof body === "string") {
    const found = persianHead(body);
    return found ? found.head + body.slice(found.replaces) : body;
  }
  // One byte per character, so the head's length is its length in bytes.
  const found = persianHead(body.subarray(0, 1024).toString("latin1"));
  return found ? Buffer.concat([Buffer.from(found.head), body.subarray(found.replaces)]) : body;
}

const translated = new WeakSet<FastifyRequest>();

/**
 * Every reply envelope in the language the request asks for. English replies pass untouched, so
 * their bytes stay as they always were; a message without a Persian text stays English ("en").
 */
export default fp(
  async (app) => {
    app.decorateRequest("language", "en");
    // Plain callback hooks: these run on every request, and an async one costs a promise each.
    app.addHook("onRequest", (request, _reply, done) => {
      request.language = languageOf(request.headers["accept-language"]);
      done();
    });
    app.addHook(
      "preSerialization",
      (request: FastifyRequest, _reply: FastifyReply, payload: unknown, done) => {
        if (request.language !== "fa" || !isEnvelope(payload)) return done(null, payload);
        translated.add(request);
        done(null, persianEnvelope(payload));
      },
    );
    app.addHook("onSend", (request, reply, payload, done) => {
      // Read again here: an address the router could not read skips the request hooks.
      const language = languageOf(request.headers["accept-language"]);
      if (language !== "fa" || translated.has(request)) return done(null, payload);
      if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return done(null, payload);
      if (!String(reply.getHeader("content-type") ?? "").startsWith("application/json"))
        return done(null, payload);
      done(null, persianBody(payload));
    });
  },
  { name: "language" },
);
