import fs from "node:fs";
import path from "node:path";
import type { Writable } from "node:stream";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { type DemoLogin, demoLogins, seedDemo } from "./db/demo";
import { Refusal } from "./domain/refusal";
import { languageOf } from "./i18n/language";
import type { Clock } from "./jobs/clock";
import audit from "./plugins/app/audit";
import auth from "./plugins/app/auth";
import connections from "./plugins/app/connections";
import files, { MAX_UPLOAD_BYTES } from "./plugins/app/files";
import gateway from "./plugins/app/gateway";
import idempotency from "./plugins/app/idempotency";
import input from "./plugins/app/input";
import jobs from "./plugins/app/jobs";
import language, { persianEnvelope } from "./plugins/app/language";
import limits from "./plugins/app/limits";
import mailer from "./plugins/app/mailer";
import metrics from "./plugins/app/metrics";
import publicUrl from "./plugins/app/public_url";
import push from "./plugins/app/push";
import rates from "./plugins/app/rates";
import replies from "./plugins/app/replies";
import cors from "./plugins/external/cors";
import db from "./plugins/external/db";
import formbody from "./plugins/external/formbody";
import helmet from "./plugins/external/helmet";
import multipart from "./plugins/external/multipart";
import rateLimit from "./plugins/external/rate_limit";
import fastifyStatic from "./plugins/external/static";
import { refused } from "./routes/envelope";
import apiRoutes from "./routes/index";
import pageRoutes, { page } from "./routes/pages/index";
import { inputKeywords } from "./routes/schemas";
import trackRoutes from "./routes/track/index";
import type { Settings } from "./settings";

declare module "fastify" {
  interface FastifyInstance {
    settings: Settings;
    /** The demo accounts to print at start (empty unless DEMO=1). */
    demoLogins: DemoLogin[];
  }
}

export { MAX_UPLOAD_BYTES };

export interface BuildOptions {
  /** Postgres schema for this instance (tests). */
  schema?: string;
  /** `false` for none; an object's level and stream replace the defaults, redaction always applies. */
  logger?: false | { level?: string; stream?: Writable };
  /** Where mails are printed when no SMTP_URL is set (stdout by default). */
  mailOutput?: Writable;
  /** Fail any reply its schema would write differently from JSON.stringify (tests). */
  checkReplies?: boolean;
  /** The clock deadlines are judged by; a given clock also stops the jobs poller (tests run due jobs). */
  clock?: Clock;
}

/** Keys whose values never reach the log, wherever they appear in a logged object. */
export const REDACTED_PATHS = [
  "req.headers.authorization",
  "headers.authorization",
  "*.password",
  "*.code",
  "*.cvc",
  "*.card_number",
  "*.access_token",
  "*.token",
];

// Query strings can carry one-time tokens (the reset link); only the path is logged.
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split("?")[0],
    host: request.host,
    remoteAddress: request.ip,
  };
}

/** Builds the whole server; `server.ts` only listens. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app: FastifyInstance = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            ...options.logger,
            redact: { paths: REDACTED_PATHS, censor: "***" },
            serializers: { req: requestForLog },
          },
    // Trusting every sender's X-Forwarded-For would let anyone pick the address rate limits count.
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // Every bad field is named in the refusal, and numbers and texts are read by our own keywords.
    ajv: { customOptions: { allErrors: true }, plugins: [inputKeywords] },
    // An address the router cannot even read answers like any other refusal, headers included.
    frameworkErrors: (error, request, reply) => unroutable(app, error, request, reply),
  });
  app.decorate("settings", settings);
  await app.register(connections);
  await app.register(language);

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        imgSrc: ["'self'", "data:", "blob:"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", "data:"],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginResourcePolicy: { policy: "cross-origin" },
  });
  await app.register(cors);
  await app.register(formbody);
  await app.register(multipart);
  await app.register(db, {
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    schema: options.schema,
    pool: settings.databasePool,
  });
  await app.register(rateLimit);
  await app.register(limits);
  await app.register(auth);
  await app.register(mailer, {
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    output: options.mailOutput,
  });
  await app.register(publicUrl);
  await app.register(files, { dataDir: settings.dataDir, driver: settings.fileStore });
  await app.register(gateway, { reconcileMinutes: settings.chargeReconcileMinutes });
  await app.register(audit, {
    reconcileMinutes: settings.chargeReconcileMinutes,
    currency: settings.walletCurrency,
    intervalMs: settings.auditIntervalMs,
  });
  await app.register(metrics, { token: settings.metricsToken });
  await app.register(push, { firebaseCredentials: settings.firebaseCredentials });
  await app.register(rates, { walletCurrency: settings.walletCurrency });
  await app.register(idempotency);
  await app.register(jobs, {
    clock: options.clock,
    poll: options.clock === undefined,
    pollMs: settings.jobsPollMs,
    proofGraceMs: settings.proofGraceMs,
    confirmWindowMs: settings.confirmWindowMs,
    reminderMs: settings.reminderMs,
  });
  app.decorate("demoLogins", settings.demo ? await seedDemoOnce(app) : []);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal)
      return reply.status(200).send(refused(error.replyCode, error.message, error.data));
    if (error.validation) {
      const fields = [
        ...new Set(
          error.validation.map(
            (v) =>
              (v.params as { missingProperty?: string }).missingProperty ?? v.instancePath.replace(/^\//, ""),
          ),
        ),
      ].filter(Boolean);
      // The fields named in the message too, which the app shows as the reason.
      const message =
        fields.length === 0
          ? "The given data was invalid."
          : `The ${fields.join(", ").replaceAll("_", " ")} ${fields.length === 1 ? "field is" : "fields are"} invalid.`;
      return reply.status(200).send(refused(422, message, { fields }));
    }
    if (error.statusCode === 401) return reply.status(401).send(refused(401, "Unauthenticated."));
    if (error.statusCode === 429) return reply.status(200).send(refused(429, "Too many requests."));
    if (error.code === "FST_REQ_FILE_TOO_LARGE") {
      return reply
        .status(200)
        .send(refused(422, "The file may not be greater than 5 MB.", { fields: ["file"] }));
    }
    if (error.statusCode === 413) return reply.status(200).send(refused(422, "The request is too large."));
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(200).send(refused(422, "The request could not be read."));
    }
    request.log.error({ err: error }, "unexpected error");
    return reply.status(500).send(refused(500, "Something went wrong."));
  });

  await app.register(
    async (api) => {
      // API replies carry personal data (profiles, balances, tokens): no browser or proxy keeps them.
      api.addHook("onRequest", (_request, reply, done) => {
        reply.header("cache-control", "no-store");
        done();
      });
      await api.register(input);
      await api.register(replies, { check: options.checkReplies });
      await api.register(apiRoutes);
      api.setNotFoundHandler((_request, reply) => reply.status(404).send(refused(404, "Not found.")));
    },
    { prefix: "/api" },
  );
  await app.register(pageRoutes);
  await app.register(trackRoutes);

  await serveApp(app, settings.appDir);
  return app;
}

const isApi = (url: string) => url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");

/** The reply to an address that matches no route because it cannot be read (bad escapes, too long). */
function unroutable(app: FastifyInstance, error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const tooLong = error.code === "FST_ERR_MAX_PARAM_LENGTH";
  app.securityHeaders(request, reply, () => {
    if (isApi(request.url)) {
      const message = tooLong ? "The address is too long." : "The address could not be read.";
      const envelope = refused(422, message);
      // The request hooks did not run for an address the router could not read.
      const sent =
        languageOf(request.headers["accept-language"]) === "fa" ? persianEnvelope(envelope) : envelope;
      reply.status(200).type("application/json; charset=utf-8").send(JSON.stringify(sent));
      return;
    }
    page(reply, tooLong ? 414 : 400, "Page not found", "<p>This address could not be read.</p>");
  });
}

async function seedDemoOnce(app: FastifyInstance): Promise<DemoLogin[]> {
  const { kysely } = app.db;
  try {
    await seedDemo(
      kysely,
      app.settings.demoPassword,
      app.settings.feeRate,
      app.deals,
      app.settings.walletCurrency,
    );
  } catch (error) {
    // Another instance starting on the same empty database may have seeded it first.
    app.log.warn({ err: error }, "demo data not seeded");
  }
  return demoLogins(kysely, app.settings.demoPassword);
}

/** Serves the built app at "/", answering unknown page paths with its index so reloads work. */
async function serveApp(app: FastifyInstance, appDir: string | undefined) {
  if (!appDir || !fs.existsSync(path.join(appDir, "index.html"))) {
    app.setNotFoundHandler((_request, reply) => reply.status(404).send(refused(404, "Not found.")));
    return;
  }
  await app.register(fastifyStatic, { root: appDir });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === "GET" && !path.extname(request.url.split("?")[0] ?? "")) {
      return reply.header("cache-control", "no-cache").sendFile("index.html", { cacheControl: false });
    }
    return reply.status(404).send(refused(404, "Not found."));
  });
}
