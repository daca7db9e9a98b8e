/*
 * Answers browsers with HTML pages and flag images instead of the API's JSON. A password reset
 * takes two requests: the GET checks the link's token and shows the form, then the POST checks the
 * token again, then the passwords, and lets resetPassword make the change last. The HTML answers,
 * errors included, are built by `page`. A Persian form carries its language in a hidden field, so
 * the answer to it is Persian too.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { resetPassword, resetTokenEmail, resetTokenIsLive } from "../../domain/accounts";
import { weakPasswordReason } from "../../domain/passwords";
import { flagSvg } from "../../domain/reference";
import { Refusal } from "../../domain/refusal";
import { type Language, languageOf } from "../../i18n/language";
import { persianOf } from "../../i18n/persian";
import { byIp } from "../../plugins/app/limits";
import { flagOf } from "../../repositories/reference";
import type { Routes } from "../schemas";

/**
 * Works in one pass, so the `&` of an entity it has just written is not escaped again: `a<b`
 * becomes `a&lt;b`, not `a&amp;lt;b`. Quotes are covered because the result also goes into quoted
 * attributes.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/**
 * The title is escaped here, but `body` is inserted as HTML just as it comes, so the caller must
 * escape any outside text in it, as `form` does with the token and the error.
 */
export function page(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  language: Language = "en",
) {
  // The reset page's URL and form both hold the token: `no-store` keeps the page out of caches,
  // and `no-referrer` keeps the URL from being passed on when the visitor leaves the page.
  return reply
    .status(status)
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .type("text/html; charset=utf-8")
    .send(`<!doctype html>
<html ${language === "fa" ? 'lang="fa" dir="rtl"' : 'lang="en"'}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Zelmora</title>
<style>
body{font-family:system-ui,sans-serif;background:#0b1f4b;color:#0b1f4b;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:16px;padding:28px;width:min(360px,90vw)}
h1{font-size:22px;margin:0 0 16px}label{display:block;margin:12px 0 4px;font-size:14px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #c5cbe0;border-radius:8px;font-size:16px}
button{margin-top:18px;width:100%;padding:12px;border:0;border-radius:8px;background:#2354e6;color:#fff;font-size:16px}
.error{color:#c0262d}
</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`);
}

// The reset form's texts; a Persian mail's link opens it in Persian.
const RESET_TEXTS = {
  en: {
    title: "Reset password",
    password: "New password (at least 8 characters)",
    repeat: "Repeat the new password",
    submit: "Set password",
    deadLink: "<p>This link has expired or was already used. Ask for a new one in the app.</p>",
    tooShort: "The password must have at least 8 characters.",
    differ: "The two passwords differ.",
    changedTitle: "Password changed",
    changed: "<p>Your password has been changed. Sign in with it in the app.</p>",
  },
  fa: {
    title: "انتخاب رمز عبور تازه",
    password: "رمز عبور تازه (دست‌کم ۸ نویسه)",
    repeat: "تکرار رمز عبور تازه",
    submit: "ثبت رمز عبور",
    deadLink:
      "<p>مهلت این پیوند تمام شده یا پیش‌تر از آن استفاده شده است. لطفاً از برنامه پیوند تازه‌ای بخواهید.</p>",
    tooShort: "رمز عبور باید دست‌کم ۸ نویسه باشد.",
    differ: "دو رمز عبور با هم یکسان نیستند.",
    changedTitle: "رمز عبور تغییر کرد",
    changed: "<p>رمز عبور شما تغییر کرد. با رمز تازه در برنامه وارد شوید.</p>",
  },
} as const;

/** The reset page's language: the link's (or form's) `lang`, else the browser's. */
const resetLanguage = (request: FastifyRequest, stated: string | undefined): Language =>
  stated === "fa" || stated === "en" ? stated : languageOf(request.headers["accept-language"]);

/**
 * The token goes along in a hidden field, since the form posts to a URL without it. After a
 * refusal the password fields come back empty and have to be typed again.
 */
const form = (token: string, error = "", language: Language = "en") => {
  const t = RESET_TEXTS[language];
  return `
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">${language === "en" ? "" : `\n<input type="hidden" name="lang" value="${language}">`}
<label for="password">${t.password}</label>
<input id="password" name="password" type="password" minlength="8" maxlength="200" required autocomplete="new-password">
<label for="password_confirmation">${t.repeat}</label>
<input id="password_confirmation" name="password_confirmation" type="password" minlength="8" maxlength="200" required autocomplete="new-password">
<button type="submit">${t.submit}</button>
</form>`;
};

/**
 * In English because pageError, which uses it, calls `page` without a language.
 */
const DEAD_LINK = RESET_TEXTS.en.deadLink;

// A page is answered with a page whatever stops it: a browser shows JSON as a wall of text.
function pageError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // The ten minutes in this text are the window of the limit on the reset routes below; change
  // both together.
  if (error instanceof Refusal && error.replyCode === 429) {
    return page(
      reply,
      429,
      "Too many tries",
      "<p>Too many tries from this address. Wait ten minutes, then open the link from the mail again.</p>",
    );
  }
  // Only a form or link that is not one of ours fails validation.
  if (error.validation || (error.statusCode && error.statusCode < 500)) {
    // A token of more than 200 characters fails the schema and gets the same 410 page as a used
    // link. A flag alias such as "USA" fails its pattern and gets the 404 page.
    if (request.url.startsWith("/reset-password")) return page(reply, 410, "Reset password", DEAD_LINK);
    return page(reply, 404, "Page not found", "<p>There is no such page.</p>");
  }
  // What is left has no status code or one from 500 up; the details go to the log and the visitor
  // gets a general text.
  reply.log.error({ err: error }, "unexpected error");
  return page(reply, 500, "Something went wrong", "<p>Something went wrong. Try again in a moment.</p>");
}

/** Pages the server itself serves outside the API: flags and the password-reset form. */
const pageRoutes: Routes = async (app) => {
  const db = app.db.kysely;
  const limited = app.limit({ max: 30, windowMs: 10 * 60_000, key: byIp });
  // Fastify applies this handler to the routes of this plugin's scope, so routes registered
  // outside it keep their own error replies.
  app.setErrorHandler((error: FastifyError, request, reply) => pageError(error, request, reply));

  app.get(
    "/flags/:alias.svg",
    {
      schema: {
        params: {
          type: "object",
          properties: { alias: { type: "string", pattern: "^[a-z]{2}$" } },
          required: ["alias"],
        },
      },
    },
    async (request, reply) => {
      const flag = await flagOf(db, request.params.alias);
      if (flag === undefined) return reply.status(404).type("text/plain").send("Not found");
      // 86400 seconds: a browser may reuse a flag for a day, so a changed one can show up that
      // much later.
      return reply.type("image/svg+xml").header("cache-control", "public, max-age=86400").send(flagSvg(flag));
    },
  );

  app.get(
    "/reset-password",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { token: { type: "string", maxLength: 200 }, lang: { type: "string", maxLength: 20 } },
        },
      },
      preHandler: limited,
    },
    async (request, reply) => {
      const token = request.query.token ?? "";
      const language = resetLanguage(request, request.query.lang);
      const t = RESET_TEXTS[language];
      // A missing token is answered like a dead one, without a query. A live token here is no
      // promise for later, as it may run out while the form is open.
      if (!token || !(await resetTokenIsLive(db, token)))
        return page(reply, 410, t.title, t.deadLink, language);
      return page(reply, 200, t.title, form(token, "", language), language);
    },
  );

  app.post(
    "/reset-password",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            token: { type: "string", maxLength: 200 },
            password: { type: "string", maxLength: 200 },
            password_confirmation: { type: "string", maxLength: 200 },
            lang: { type: "string", maxLength: 20 },
          },
        },
      },
      preHandler: limited,
    },
    async (request, reply) => {
      // The schema requires none of these fields, so a missing token leads to the dead-link page
      // and a missing password to the "too short" text, not to a validation error.
      const { token = "", password = "", password_confirmation = "", lang } = request.body ?? {};
      const language = resetLanguage(request, lang);
      const t = RESET_TEXTS[language];
      // Shows the form again with the same token. resetPassword has not run yet at this point, so
      // the visitor can correct the password without asking for another mail.
      const refuse = (error: string) => page(reply, 422, t.title, form(token, error, language), language);
      // The e-mail is fetched, not just the token's state, because the password is weighed against
      // it below.
      const email = token ? await resetTokenEmail(db, token) : undefined;
      if (email === undefined) return page(reply, 410, t.title, t.deadLink, language);
      // The form's `minlength` binds only browsers, so the length is checked again here. `length`
      // counts UTF-16 units: seven letters and one emoji make 9.
      if (password.length < 8) return refuse(t.tooShort);
      if (password !== password_confirmation) return refuse(t.differ);
      const weak = weakPasswordReason(password, email);
      // A reason without a Persian text is shown as it came.
      if (weak) return refuse(language === "fa" ? (persianOf(weak) ?? weak) : weak);
      // The token may run out or be used after the lookup above, for example when the form is sent
      // twice, so the result of this call decides and false gives the dead-link page.
      if (!(await resetPassword(db, token, password))) return page(reply, 410, t.title, t.deadLink, language);
      return page(reply, 200, t.changedTitle, t.changed, language);
    },
  );
};

export default pageRoutes;
