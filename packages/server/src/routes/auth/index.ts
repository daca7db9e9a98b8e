import { endpoints } from "@zelmora/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  type AccountDeps,
  login,
  logout,
  normaliseEmail,
  register,
  requestPasswordReset,
  resendSignupCode,
  verifySignup,
} from "../../domain/accounts";
import { type Language, statedLanguage } from "../../i18n/language";
import { type Backoff, byEmail, byIp } from "../../plugins/app/limits";
import { at } from "../endpoint_route";
import { ok } from "../envelope";
import { email, formBody, optionalText, password, type Routes, text } from "../schemas";

const MINUTE = 60_000;

export function accountDeps(app: FastifyInstance): AccountDeps {
  return {
    db: app.db.kysely,
    mailer: app.mailer,
  };
}

/**
 * Sign-in tries are counted per account and address: an address that keeps failing is refused, the
 * account is only slowed, so nobody can lock its owner out by failing at it on purpose.
 */
export const SIGN_IN: Backoff = {
  perAddress: 10,
  free: 5,
  windowMs: 15 * MINUTE,
  stepMs: 100,
  maxDelayMs: 2000,
};

const pushFields = { fmc_token: optionalText(4096), onesignal_token: optionalText(200) };

const authRoutes: Routes = async (app) => {
  const deps = accountDeps(app);
  // Work left running after its reply; closing the server waits for it.
  const background = new Set<Promise<void>>();
  app.addHook("onClose", async () => {
    await Promise.allSettled(background);
  });
  const signIns = app.tries(SIGN_IN);
  const resets = new WeakMap<FastifyRequest, { email: string; linkBase: string; language: Language }>();

  app.route({
    ...at(endpoints.register),
    schema: {
      body: formBody({ first_name: text(100), last_name: text(100), email, password }, [
        "first_name",
        "last_name",
        "email",
        "password",
      ]),
    },
    // Every sign-up brings five fresh guesses at a code mailed to that address: the daily cap keeps
    // someone who does not own the address from guessing their way to an account under it.
    preHandler: app.limit(
      { max: 20, windowMs: 10 * MINUTE, key: byIp },
      { max: 5, windowMs: 10 * MINUTE, key: byEmail },
      { max: 10, windowMs: 24 * 60 * MINUTE, key: byEmail },
    ),
    handler: async (request) => {
      const validator = await register(deps, request.body, request.language);
      return ok({ status: 1, validator }, "A code has been sent to your e-mail.");
    },
  });

  app.route({
    ...at(endpoints.verify),
    schema: {
      body: formBody({ reference: text(200), code: text(20), ...pushFields }, ["reference", "code"]),
    },
    // Each reference also allows only a few tries of its own.
    preHandler: app.limit({ max: 30, windowMs: 10 * MINUTE, key: byIp }),
    handler: async (request) => {
      const { reference, code, fmc_token } = request.body;
      const grant = await verifySignup(deps, {
        reference,
        code,
        pushToken: fmc_token,
        language: request.language,
      });
      return ok(grant, "Welcome.");
    },
  });

  // Each new code brings five fresh guesses, so a reference gets only a few of them a day.
  const byReference: typeof byIp = (request) => {
    const reference = (request.body as { reference?: unknown } | undefined)?.reference;
    return typeof reference === "string" ? reference : undefined;
  };
  app.route({
    ...at(endpoints.resendCode),
    schema: { body: formBody({ reference: text(200) }, ["reference"]) },
    preHandler: app.limit(
      { max: 10, windowMs: 10 * MINUTE, key: byIp },
      { max: 3, windowMs: 10 * MINUTE, key: byReference },
      { max: 6, windowMs: 24 * 60 * MINUTE, key: byReference },
    ),
    handler: async (request) => {
      await resendSignupCode(deps, request.body.reference, request.language);
      return ok({ status: 1 }, "A new code has been sent to your e-mail.");
    },
  });

  app.route({
    ...at(endpoints.login),
    schema: {
      // A password is compared as typed, whatever rule was in force when it was chosen.
      body: formBody({ email: text(254), password: { ...password, minLength: 1 }, ...pushFields }, [
        "email",
        "password",
      ]),
    },
    preHandler: app.limit({ max: 30, windowMs: 10 * MINUTE, key: byIp }),
    handler: async (request) => {
      const { email, password, fmc_token } = request.body;
      const attempt = await signIns.begin(request, normaliseEmail(email));
      const grant = await login(deps, {
        email,
        password,
        pushToken: fmc_token,
        language: statedLanguage(request.headers["accept-language"]),
      });
      attempt.succeeded();
      return ok(grant, "Signed in.");
    },
  });

  app.route({
    ...at(endpoints.forgotPassword),
    schema: { body: formBody({ email }, ["email"]) },
    preHandler: app.limit(
      { max: 10, windowMs: 10 * MINUTE, key: byIp },
      { max: 3, windowMs: 10 * MINUTE, key: byEmail },
    ),
    // Looking the address up and queueing the mail wait until the reply has gone, so the reply
    // takes as long for a known address as for an unknown one.
    handler: async (request) => {
      resets.set(request, {
        email: request.body.email,
        linkBase: app.mailedUrl(request),
        language: request.language,
      });
      return ok({ status: 1 }, "If the address belongs to an account, a reset link is on its way.");
    },
    onResponse: async (request) => {
      const reset = resets.get(request);
      if (!reset) return;
      // On the jobs table the mail survives this server stopping; the runner sends it at once.
      const work = requestPasswordReset(
        app.db.kysely,
        reset.email,
        reset.linkBase,
        app.clock.now(),
        reset.language,
      )
        .then((queued) => {
          if (queued) app.jobs.runSoon();
        })
        .catch((error) => request.log.error({ err: error }, "password reset request failed"));
      background.add(work);
      void work.finally(() => background.delete(work));
    },
  });

  app.route({
    ...at(endpoints.logout),
    onRequest: app.authenticate,
    preHandler: app.limit({ max: 60, windowMs: MINUTE, key: byIp }),
    handler: async (request) => {
      await logout(app.db.kysely, request.user.sessionId);
      return ok(undefined, "Signed out.");
    },
  });
};

export default authRoutes;
