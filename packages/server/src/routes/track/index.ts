import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { Refusal } from "../../domain/refusal";
import { answerTracking, newFormToken, openTracking } from "../../domain/tracking";
import { byIp } from "../../plugins/app/limits";
import type { Routes } from "../schemas";
import { confirmBody, messagePage, type Notice, trackingBody, trackPage, withLang } from "./page";
import { textsFor } from "./texts";

const ANSWERS = ["received", "not_received"] as const;

const tokenParams = {
  type: "object",
  properties: { token: { type: "string", maxLength: 100 } },
  required: ["token"],
} as const;

/** The page's texts: a `lang` the link or form states, else the browser's Accept-Language. */
const textsOf = (request: FastifyRequest) => {
  // Read as sent: an error page is drawn before (or without) the schema's checks.
  const stated =
    (request.query as { lang?: unknown } | undefined)?.lang ??
    (request.body as { lang?: unknown } | undefined)?.lang;
  return textsFor(request.headers["accept-language"], typeof stated === "string" ? stated : undefined);
};

const notValid = (request: FastifyRequest, reply: FastifyReply) => {
  const t = textsOf(request);
  return messagePage(reply, 410, t, t.not_valid_title, t.not_valid);
};

// A page is answered with a page whatever stops it: a browser shows JSON as a wall of text.
function pageError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const t = textsOf(request);
  if (error instanceof Refusal && error.replyCode === 429) {
    return messagePage(reply, 429, t, t.too_many_title, t.too_many);
  }
  // Only a form or address that is not one of ours fails validation: the link is not valid.
  if (error.validation || (error.statusCode && error.statusCode < 500)) return notValid(request, reply);
  reply.log.error({ err: error }, "unexpected error");
  return messagePage(reply, 500, t, t.error_title, t.error);
}

/** The receiver's tracking page, `/track/<token>`: the deal's progress and the receiver's answer. */
const trackRoutes: Routes = async (app) => {
  const db = app.db.kysely;
  // Shared by every instance (the rate counts live in the database); answers are counted tighter.
  const viewing = app.limit({ max: 60, windowMs: 10 * 60_000, key: byIp });
  const answering = app.limit(
    { max: 10, windowMs: 10 * 60_000, key: byIp },
    { max: 10, windowMs: 10 * 60_000, key: (request) => (request.params as { token?: string }).token },
  );
  app.setErrorHandler((error: FastifyError, request, reply) => pageError(error, request, reply));

  app.get(
    "/track/:token",
    {
      schema: {
        params: tokenParams,
        querystring: {
          type: "object",
          properties: {
            answer: { type: "string", enum: ANSWERS },
            done: { type: "string", maxLength: 12 },
            lang: { type: "string", maxLength: 20 },
          },
        },
      },
      preHandler: viewing,
    },
    async (request, reply) => {
      const t = textsOf(request);
      const { token } = request.params;
      const now = app.clock.now();
      const view = await openTracking(db, token, now);
      if (!view) return notValid(request, reply);
      const base = `/track/${encodeURIComponent(token)}`;
      const { answer, done } = request.query;
      if (answer && view.mayAnswer) {
        const formToken = await newFormToken(db, view.link.id, answer, now);
        return trackPage(reply, 200, t, t.title, confirmBody(t, view, base, answer, formToken));
      }
      const notice: Notice = done === "1" ? "recorded" : done === "moved" ? "moved_on" : undefined;
      return trackPage(reply, 200, t, t.title, trackingBody(t, view, base, notice));
    },
  );

  app.post(
    "/track/:token",
    {
      schema: {
        params: tokenParams,
        body: {
          type: "object",
          properties: {
            answer: { type: "string", enum: ANSWERS },
            form_token: { type: "string", maxLength: 100 },
            note: { type: "string", maxLength: 500 },
            lang: { type: "string", maxLength: 20 },
          },
          required: ["answer", "form_token"],
        },
      },
      preHandler: answering,
    },
    async (request, reply) => {
      const { token } = request.params;
      const { answer, form_token, note = "" } = request.body;
      const outcome = await answerTracking(db, app.deals, { token, formToken: form_token, answer, note });
      if (outcome.kind === "invalid") return notValid(request, reply);
      if (outcome.kind === "recorded") {
        await Promise.all(
          outcome.events.map((e) =>
            app.push.toUser(e.userId, { title: e.title, body: e.description, requestId: e.requestId }),
          ),
        );
        app.jobs.runSoon();
      }
      // After a post, a page of its own: a reload shows the deal instead of sending the form again.
      const base = `/track/${encodeURIComponent(token)}`;
      const done = `${base}?done=${outcome.kind === "recorded" ? "1" : "moved"}`;
      return reply.redirect(withLang(textsOf(request), done), 303);
    },
  );
};

export default trackRoutes;
