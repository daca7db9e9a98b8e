/*
 * Checks which language the server speaks in its replies, mails, notifications and pages. Most
 * tests build an app, inject requests and look at the reply, the mailer's outbox or a database
 * row. Two sources of language are at play: the Accept-Language header of the request being
 * answered, and the language stored with a user, which decides texts written later by jobs or set
 * off by somebody else. The last groups need no app: they check the Persian tables directly, one
 * of them against sentences collected from the server's own source files.
 */
import fs from "node:fs";
import path from "node:path";
import { type Endpoint, endpoints } from "@zelmora/contract";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { type Kysely, sql } from "kysely";
import { describe, expect, it, onTestFinished } from "vitest";
import { migrateToLatest } from "../src/db/migrate";
import { languageOf } from "../src/i18n/language";
import { persianOf } from "../src/i18n/persian";
import { FakeClock } from "../src/jobs/clock";
import { TRACK_TEXTS } from "../src/routes/track/texts";
import { build } from "../src/testing";
import { decide, fund, makeOffer, openRequest, requestForm } from "./support/market";
import { databaseBefore } from "./support/migrations";
import { bearer, mailedCode, mailedResetLink, signUp } from "./support/users";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * An undefined language leaves the header out altogether instead of sending it empty, so the case
 * without a header is a real one.
 */
const headersFor = (language: string | undefined, token?: string) => ({
  ...(language === undefined ? {} : { "accept-language": language }),
  ...(token ? bearer(token) : {}),
});

describe("Accept-Language", () => {
  // A language the server does not have is passed over, so German first and Persian at 0.5 gives
  // Persian, while German alone falls back to English. A weight of 0 rules a language out even
  // when it is listed first. An empty or absent header means English.
  it.each([
    ["fa", "fa"],
    ["fa-IR", "fa"],
    ["fa-IR,fa;q=0.9,en-US;q=0.8,en;q=0.7", "fa"],
    ["en-US,en;q=0.9,fa;q=0.8", "en"],
    ["de-DE,fa;q=0.5", "fa"],
    ["de-DE,de;q=0.9", "en"],
    ["fa;q=0,en", "en"],
    ["", "en"],
    [undefined, "en"],
  ])("%j gives %s", (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

/**
 * One request with the message expected in either language. The test sends it three times with
 * different headers, so it must give the same status and message when repeated.
 */
interface Operation {
  name: string;
  /**
   * Set where the Persian reply should also be decoded with the contract's model; the operations
   * without it skip that step.
   */
  endpoint?: Endpoint;
  /** The English message, as every reply before Persian carried it. */
  english: string;
  persian: string;
  send(app: FastifyInstance, headers: Record<string, string>): Promise<LightMyRequestResponse>;
}

// A few operations across the ways a reply is made: a route's own success, a domain refusal, a
// schema refusal, the sign-in hook, the not-found handler, a list written ahead as text, and an
// address the router cannot read.
const operations = (token: string): Operation[] => [
  {
    name: "a sign-in with a wrong password",
    endpoint: endpoints.login,
    english: "These credentials do not match our records.",
    persian: "ایمیل یا رمز عبور نادرست است.",
    send: (app, headers) =>
      app.inject({
        method: "POST",
        url: "/api/auth/login",
        headers,
        payload: {
          email: "nobody@example.com",
          password: "not this one",
          fmc_token: "",
          onesignal_token: "",
        },
      }),
  },
  {
    name: "a sign-up with a bad e-mail and no first name",
    endpoint: endpoints.register,
    english: "The first name, email fields are invalid.",
    persian: "نام، ایمیل معتبر نیست.",
    // Two fields are bad at once, so the message has to name both, joined in the manner of its
    // language.
    send: (app, headers) =>
      app.inject({
        method: "POST",
        url: "/api/auth/register",
        headers,
        payload: {
          first_name: "",
          last_name: "Park",
          email: "not-an-address",
          password: "correct horse battery",
        },
      }),
  },
  {
    name: "a new request",
    endpoint: endpoints.createRequest,
    english: "Request created.",
    persian: "درخواست شما ثبت شد.",
    send: (app, headers) =>
      app.inject({
        method: "POST",
        url: "/api/request/create",
        headers: { ...headers, ...bearer(token) },
        payload: requestForm(),
      }),
  },
  {
    name: "the public list, written ahead as text",
    endpoint: endpoints.getAllRequests,
    english: "Success",
    persian: "انجام شد",
    send: (app, headers) =>
      app.inject({ method: "GET", url: "/api/request/pub/list", headers: { ...headers, ...bearer(token) } }),
  },
  {
    name: "a request another user cannot read",
    endpoint: endpoints.getMyRequestDetail,
    english: "Request not found.",
    persian: "درخواست پیدا نشد.",
    send: (app, headers) =>
      app.inject({
        method: "GET",
        url: "/api/request/details/no-such-request",
        headers: { ...headers, ...bearer(token) },
      }),
  },
  {
    name: "a signed-in route without a token (HTTP 401)",
    english: "Unauthenticated.",
    persian: "لطفاً دوباره وارد حساب خود شوید.",
    // Passes the headers on as they come, without adding the token as the signed-in operations do.
    send: (app, headers) => app.inject({ method: "GET", url: "/api/user/info", headers }),
  },
  {
    name: "an API path that does not exist",
    english: "Not found.",
    persian: "پیدا نشد.",
    send: (app, headers) => app.inject({ method: "GET", url: "/api/no/such/path", headers }),
  },
  {
    name: "an address the router cannot read",
    english: "The address could not be read.",
    persian: "نشانی قابل خواندن نبود.",
    // The last percent escape is cut off after one hex digit, so the address cannot be decoded and
    // no route handler is reached.
    send: (app, headers) => app.inject({ method: "GET", url: "/api/request/details/%E0%A4%A", headers }),
  },
];

describe("reply messages by the request's language", () => {
  it("answers each operation in Persian for fa, and in today's English bytes for en or no header", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // All operations share one app and one user, so the operation that creates a request leaves
    // three of them behind.
    for (const op of operations(user.token)) {
      const none = await op.send(app, headersFor(undefined));
      const english = await op.send(app, headersFor("en-US,en;q=0.9"));
      const persian = await op.send(app, headersFor("fa-IR,fa;q=0.9,en;q=0.8"));

      expect(none.json(), op.name).toMatchObject({ locale: "en", message: op.english });
      // Lists and tokens differ from call to call; the envelope's head must not.
      const head = (body: string) => body.replace(/"data":[\s\S]*$/, "");
      // Compares raw text and not parsed JSON, so key order and spacing before the data count as
      // well. Parsed values alone would let a change in the bytes slip through.
      expect(head(english.body), op.name).toBe(head(none.body));
      expect(english.statusCode, op.name).toBe(none.statusCode);

      expect(persian.statusCode, op.name).toBe(none.statusCode);
      // Apart from locale and message the Persian reply must equal the one without a header. The
      // two operations whose data changes from call to call are picked out by words in their
      // names, so renaming an operation can loosen or break this check.
      expect(persian.json(), op.name).toMatchObject({
        success: none.json().success,
        code: none.json().code,
        locale: "fa",
        message: op.persian,
        data:
          op.name.includes("list") || op.name.includes("new request") ? expect.anything() : none.json().data,
      });
      // The app decodes the Persian reply with the same models as the English one.
      if (op.endpoint) expect(() => op.endpoint?.reply.fromJson(persian.json()), op.name).not.toThrow();
    }
  });

  it("translates the copy of the message an activation carries in its data", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    await fund(app, user.userId, "500");
    const created = await app.inject({
      method: "POST",
      url: "/api/request/create",
      headers: bearer(user.token),
      payload: requestForm(),
    });
    const id = created.json().data.request.id;
    const reply = await app.inject({
      method: "POST",
      url: `/api/request/active/${id}`,
      headers: headersFor("fa", user.token),
    });
    // The same sentence stands twice in this reply, in the envelope and inside its data. Both
    // copies have to be translated, or an app that shows the inner one would still show English.
    expect(reply.json()).toMatchObject({
      locale: "fa",
      message: "درخواست شما فعال شد.",
      data: { message: "درخواست شما فعال شد." },
    });
    // Has no expectation around it: a reply the model cannot decode throws and fails the test.
    endpoints.requestActive.reply.fromJson(reply.json());
  });
});

describe("mails by the request's language", () => {
  // The code itself stays in Latin digits in the Persian mail too, as \d matches nothing else,
  // while the ten minutes are written in Persian digits. The two English patterns run to the end
  // of the mail, so added text would fail them; the Persian one checks the beginning.
  it.each([
    [
      "fa",
      "کد ثبت‌نام شما در Zelmora",
      /^Lena عزیز، به Zelmora خوش آمدید\.\n\nکد ثبت‌نام شما: \d{5}\n\nاین کد تا ۱۰ دقیقه معتبر است\./,
    ],
    [
      "en",
      "Your Zelmora sign-up code",
      /^Welcome to Zelmora, Lena\.\n\nYour sign-up code is \d{5}\n\nIt is valid for 10 minutes\. If you did not sign up, ignore this mail\.$/,
    ],
    [
      undefined,
      "Your Zelmora sign-up code",
      /^Welcome to Zelmora, Lena\.\n\nYour sign-up code is \d{5}\n\nIt is valid for 10 minutes\. If you did not sign up, ignore this mail\.$/,
    ],
  ])("mails the sign-up code in %s, and the user keeps that language", async (language, subject, text) => {
    // The callback of it.each receives the values of the case and no test context, so there is
    // nothing to hand to build, and closing the app is registered here by hand.
    const app = await build(undefined);
    onTestFinished(() => app.close());
    const email = `lena.${language ?? "none"}@example.com`;
    const registered = await app.inject({
      method: "POST",
      url: "/api/auth/register",
      headers: headersFor(language),
      payload: { first_name: "Lena", last_name: "Park", email, password: "correct horse battery" },
    });
    const mail = app.mailer.outbox.findLast((m) => m.to === email);
    expect(mail?.subject).toBe(subject);
    expect(mail?.text).toMatch(text);
    // Sent with the same language header as the sign-up, so the stored language is checked for an
    // app that does not change it halfway.
    const verified = await app.inject({
      method: "POST",
      url: "/api/auth/otp-verify",
      headers: headersFor(language),
      payload: { reference: registered.json().data.validator, code: mailedCode(app, email), fmc_token: "" },
    });
    expect(verified.json().code).toBe(200);
    const row = await app.db.kysely
      .selectFrom("users")
      .select("language")
      .where("email", "=", email)
      .executeTakeFirstOrThrow();
    // A sign-up without a header stores English, not an empty value.
    expect(row.language).toBe(language ?? "en");
  });

  it("mails the reset link in the language of the request that asked for it", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const forgot = (language: string) =>
      app.inject({
        method: "POST",
        url: "/api/auth/forgot-password",
        headers: headersFor(language),
        payload: { email: user.email },
      });
    expect((await forgot("fa")).json().message).toBe(
      "اگر این نشانی متعلق به حسابی باشد، پیوند انتخاب رمز عبور تازه به آن فرستاده می‌شود.",
    );
    const persianLink = await mailedResetLink(app, user.email);
    const persian = app.mailer.outbox.findLast((m) => m.to === user.email.toLowerCase());
    expect(persian?.subject).toBe("انتخاب رمز عبور تازه در Zelmora");
    expect(persian?.text).toContain(`این پیوند را تا یک ساعت دیگر باز کنید:\n${persianLink}\n`);

    // The Persian mail's link opens the page in Persian, right to left, and its form answers in Persian.
    expect(persianLink).toMatch(/&lang=fa$/);
    // Cuts scheme and host from the mailed link, leaving the path and query for inject, which
    // answers inside the process.
    const pageOf = (link: string) =>
      app.inject({ method: "GET", url: link.replace(/^https?:\/\/[^/]+/, "") });
    const persianPage = await pageOf(persianLink);
    expect(persianPage.statusCode).toBe(200);
    expect(persianPage.body).toContain('<html lang="fa" dir="rtl">');
    expect(persianPage.body).toContain("<title>انتخاب رمز عبور تازه · Zelmora</title>");
    expect(persianPage.body).toContain('<input type="hidden" name="lang" value="fa">');
    const token = new URL(persianLink).searchParams.get("token") ?? "";
    // No language header is sent here: the lang field, which the page carries as a hidden input,
    // is what asks for Persian.
    const tooShort = await app.inject({
      method: "POST",
      url: "/reset-password",
      payload: { token, password: "short", password_confirmation: "short", lang: "fa" },
    });
    expect(tooShort.statusCode).toBe(422);
    expect(tooShort.body).toContain("رمز عبور باید دست‌کم ۸ نویسه باشد.");
    // Eleven characters pass the length rule that stopped the post before, so this one is refused
    // for being a common password. The same token serves both posts, so a refused password must
    // not use it up.
    const common = await app.inject({
      method: "POST",
      url: "/reset-password",
      payload: { token, password: "password123", password_confirmation: "password123", lang: "fa" },
    });
    expect(common.body).toContain("این رمز عبور از رایج‌ترین رمزهاست");

    // Counted before the second request because the outbox still holds the Persian mail to the
    // same address, whose link must not be mistaken for the new one.
    const before = app.mailer.outbox.filter((m) => m.to === user.email.toLowerCase()).length;
    await forgot("en");
    const englishLink = await mailedResetLink(app, user.email, before);
    const english = app.mailer.outbox.findLast((m) => m.to === user.email.toLowerCase());
    expect(english?.subject).toBe("Reset your Zelmora password");
    expect(english?.text).toBe(
      `Someone asked to reset the password of your Zelmora account.\n\nTo choose a new password, open this link within an hour:\n${englishLink}\n\nThe link works once. If you did not ask for it, ignore this mail; your password stays as it is.`,
    );
    const englishPage = await pageOf(englishLink);
    expect(englishPage.body).toContain('<html lang="en"><head>');
    expect(englishPage.body).toContain("<title>Reset password · Zelmora</title>");
    // The hidden field appears on the Persian page and not here, so the English form stays without
    // it.
    expect(englishPage.body).not.toContain('name="lang"');
  });
});

/** A's request with B's offer accepted (2 days, so proof is due 3 days on), on a fake clock. */
async function acceptedDeal(t: Parameters<typeof build>[0]) {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const [a, b] = [await signUp(app), await signUp(app)];
  await fund(app, a.userId, "105");
  const requestId = await openRequest(app, a.token);
  const offerId = await makeOffer(app, b.token, requestId);
  // Acceptance has to succeed before the row is read, since the due time of the proof belongs to
  // an accepted offer.
  expect((await decide(app, a.token, requestId, offerId, "confirm")).code).toBe(200);
  const { proof_due_at } = await app.db.kysely
    .selectFrom("requests")
    .select("proof_due_at")
    .where("id", "=", requestId)
    .executeTakeFirstOrThrow();
  // Milliseconds, so tests can add and subtract from it. A row without a due time would give NaN
  // here, as an empty string does not parse as a date.
  return { app, clock, a, b, requestId, dueAt: Date.parse(proof_due_at ?? "") };
}

/**
 * Takes the newest mail because a user gets several in the course of a test, and lower-cases the
 * address to match the outbox.
 */
const latestMailTo = (app: FastifyInstance, email: string) =>
  app.mailer.outbox.findLast((m) => m.to === email.toLowerCase());

describe("mails sent later by jobs", () => {
  it("reminds the offerer in the language their app last used, and the requester in theirs", async (t) => {
    const { app, clock, a, b, dueAt } = await acceptedDeal(t);
    // B's app switches to Persian: any signed-in request says so; one without the header changes nothing.
    await app.inject({ method: "GET", url: "/api/user/info", headers: headersFor("fa", b.token) });
    await app.inject({ method: "GET", url: "/api/user/info", headers: headersFor(undefined, b.token) });

    // One second inside the last day before the deadline, when the reminder is due but the offer
    // has not lapsed yet.
    clock.set(new Date(dueAt - DAY + 1000));
    await app.jobs.runDue();
    await app.jobs.runDue();
    const reminder = latestMailTo(app, b.email);
    expect(reminder?.subject).toBe("مهلت ارسال رسید رو به پایان است");
    expect(reminder?.text).toMatch(/^لطفاً رسید انتقال درخواست \S+ را تا .+ \(به وقت UTC\) بفرستید؛/);
    // Four Persian digits in a row show that the date was written for the language, not pasted in
    // with Latin digits.
    expect(reminder?.text).toMatch(/[۰-۹]{4}/);
    expect(reminder?.text).toMatch(/\n\nبرای دیدن معامله، Zelmora را باز کنید\.$/);
    // The newest row for B, since earlier steps of the deal may have left notifications too.
    const [notice] = await app.db.kysely
      .selectFrom("notifications")
      .select(["title", "description"])
      .where("user_id", "=", b.userId)
      .orderBy("id", "desc")
      .limit(1)
      .execute();
    // Notification and mail share one text: the subject is the title and the first paragraph is
    // the description. The mail adds a second paragraph after a blank line, which the split cuts
    // off.
    expect(notice).toEqual({ title: reminder?.subject, description: reminder?.text.split("\n\n")[0] });

    // One second past the deadline the offer lapses. Both sides are told by the same run of jobs,
    // B in Persian and A in English.
    clock.set(new Date(dueAt + 1000));
    await app.jobs.runDue();
    await app.jobs.runDue();
    expect(latestMailTo(app, b.email)?.subject).toBe("مهلت پیشنهاد تمام شد");
    // A never asked for Persian: the lapse reaches A as it always has.
    const english = latestMailTo(app, a.email);
    expect(english?.subject).toBe("Offer expired");
    expect(english?.text).toMatch(
      /^The accepted offer on request \S+ lapsed without proof\. Your request takes offers again; its payment stays in escrow\.\n\nOpen Zelmora to see the deal\.$/,
    );
  });

  it("writes a deal's notification in the receiver's language when it happens", async (t) => {
    const app = await build(t);
    const [a, b] = [await signUp(app), await signUp(app)];
    // Any signed-in request with the header stores A's language. It must come before the offer,
    // because the notification is written at that moment and in the language stored then.
    await app.inject({ method: "GET", url: "/api/user/info", headers: headersFor("fa", a.token) });
    await fund(app, a.userId, "105");
    const requestId = await openRequest(app, a.token);
    await makeOffer(app, b.token, requestId);
    const rows = await app.db.kysely
      .selectFrom("notifications")
      .select(["title", "description"])
      .where("user_id", "=", a.userId)
      .execute();
    // Compares the whole list, so a second notification, or an English copy beside the Persian
    // one, would fail as well.
    expect(rows).toEqual([
      {
        title: "پیشنهاد تازه",
        description: expect.stringMatching(/^برای درخواست \S+ پیشنهاد تازه‌ای رسیده است\.$/),
      },
    ]);
  });

  it("signs in a Persian app and then an English one: the stored language follows the latest", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Reads the row afresh at each call, so every sign-in below is checked against what it stored.
    const languageNow = async () =>
      (
        await app.db.kysely
          .selectFrom("users")
          .select("language")
          .where("id", "=", user.userId)
          .executeTakeFirstOrThrow()
      ).language;
    const signIn = (language: string | undefined) =>
      app.inject({
        method: "POST",
        url: "/api/auth/login",
        headers: headersFor(language),
        payload: { email: user.email, password: user.password, fmc_token: "", onesignal_token: "" },
      });
    await signIn("fa");
    expect(await languageNow()).toBe("fa");
    // Without a header the reply itself falls back to English, but the stored choice must stay
    // Persian. Storing the fallback would switch the user's later mails to English.
    await signIn(undefined);
    expect(await languageNow()).toBe("fa");
    // The region is dropped: en-GB is stored as plain en.
    await signIn("en-GB");
    expect(await languageNow()).toBe("en");
  });
});

it("carries users from before languages forward in English", async (t) => {
  const db = await databaseBefore(t, "0012");
  const now = new Date().toISOString();
  // Written as raw SQL against the table as it stood then, naming no language column, so the value
  // checked below can come only from the migrations.
  await sql`insert into users (code, email, password_hash, first_name, last_name, created_at, updated_at)
    values ('CODE1', 'old@example.com', 'x', 'Old', 'User', ${now}, ${now})`.execute(db.kysely);
  // The cast drops the table types, which describe the present schema, because the migrator takes
  // a database of unknown shape.
  await migrateToLatest(db.kysely as unknown as Kysely<unknown>, db.dialect);
  const row = await db.kysely.selectFrom("users").select(["email", "language"]).executeTakeFirstOrThrow();
  expect(row).toEqual({ email: "old@example.com", language: "en" });
});

describe("the Persian table of the server's texts", () => {
  // Texts with parts that change, as the server writes them, and a part each must keep.
  it.each([
    ["The code is wrong. 3 tries left.", "۳"],
    ["The code is wrong. 1 try left.", "۱"],
    ["The amount must be a positive number with at most two decimals, up to 10000.00.", "۱۰۰۰۰٫۰۰"],
    ["You can withdraw at most your balance of 12.50 USD.", "۱۲٫۵۰ USD"],
    ["The receiver_mobile field is required for this method.", "شماره موبایل گیرنده"],
    ["The selected method, currency_id is invalid.", "روش پرداخت، ارز"],
    ["The photo must be a file of type: JPEG, PNG.", "JPEG, PNG"],
    ["The mystery_box field is invalid.", "«mystery_box»"],
    ["The receiver has not got the money", "پول به دست گیرنده نرسیده است"],
    [
      "The receiver of request ZL-1 says the money has not arrived, so a dispute is open. Add your evidence; an operator will decide.",
      "گیرنده درخواست ZL-1",
    ],
    [
      "The operator decided the dispute on request ZL-1: 80.00 to the offerer, 20.00 back to the requester. Note: split\nevenly",
      "یادداشت: split\nevenly",
    ],
    [
      "Send proof of the transfer for request ZL-1 by 2026-12-20 10:00 UTC, or your accepted offer lapses.",
      "۲۹ آذر ۱۴۰۵",
    ],
  ])("%j has a Persian form keeping %j", (english, kept) => {
    // Checks a part and not the whole sentence, so wording may change while the values must
    // survive. Numbers move to Persian digits and decimal sign, 12.50 becoming ۱۲٫۵۰ with USD left
    // as it is, and a date moves to the Persian calendar, 2026-12-20 becoming ۲۹ آذر ۱۴۰۵. Text
    // from outside the table, such as an operator's note with its line break or an unknown field
    // name, is kept as written.
    expect(persianOf(english)).toContain(kept);
  });

  // The result is undefined and not the English text, so a caller can tell a missing translation
  // from a found one.
  it("leaves a text it has no Persian form for to English", () => {
    expect(persianOf("A text no table holds.")).toBeUndefined();
  });

  // Every fixed sentence in the code that answers requests: a refusal or reply added later without
  // its Persian text fails here. Template texts are covered by the patterns and the cases above.
  const src = path.join(import.meta.dirname, "../src");
  const answering = ["app.ts", "routes", "domain", "plugins", "presenters"];
  // Walks a folder down to its .ts files and drops files of other kinds. The recursion passes
  // paths relative to src, because the first step joins src on again.
  const sourceFiles = (entry: string): string[] => {
    const full = path.join(src, entry);
    if (fs.statSync(full).isFile()) return full.endsWith(".ts") ? [full] : [];
    return fs.readdirSync(full).flatMap((name) => sourceFiles(path.join(entry, name)));
  };
  // Left out: pages with a table of texts per language of their own (checked below), and what only
  // operators read, as the command line's texts are (the metrics' HELP lines).
  const ownTables = [`${path.sep}pages${path.sep}`, path.join("routes", "track", "texts.ts")];
  // Both lists are matched as parts of a full path, so they are built with the platform's
  // separator. The separators around pages keep the match to a folder of that name.
  const operatorOnly = [path.join("plugins", "app", "metrics.ts")];
  // Stored as data of a record, not sent as a message: the notes a dispute is closed or opened with.
  const notMessages = new Set([
    "The requester confirmed the payment.",
    "The receiver said on the tracking page that the money has not arrived.",
  ]);
  // Built while the tests are being collected, since it.each below needs the list before any test
  // runs. The pattern takes double-quoted text that starts with a capital and ends in a full stop,
  // exclamation or question mark: "Request created." is found, "Success" is not. Single-quoted
  // strings and strings with a backslash are passed over too. The set turns a sentence used in
  // several places into one test.
  const sentences = [
    ...new Set(
      answering
        .flatMap(sourceFiles)
        .filter((file) => ![...ownTables, ...operatorOnly].some((part) => file.includes(part)))
        .flatMap((file) =>
          [...fs.readFileSync(file, "utf8").matchAll(/"([A-Z][^"\\]*[.!?])"/g)].map((m) => m[1] ?? ""),
        ),
    ),
  ].filter((text) => !notMessages.has(text));

  // Guards the scan itself. If the pattern or the folders stopped matching, the list would shrink
  // or be empty, and the tests made from it would vanish without a failure.
  it("finds the server's sentences to check", () => {
    expect(sentences).toContain("These credentials do not match our records.");
    expect(sentences).toContain("The link has been sent to the receiver again.");
    expect(sentences).not.toContain("Queries waiting for a free connection.");
    expect(sentences.length).toBeGreaterThan(60);
  });

  // One letter from the Arabic block, which holds the Persian letters, is enough. This proves that
  // a translation exists, not that it is a good one; a missing one comes back undefined and fails.
  it.each(sentences)("%j has a Persian form", (english) => {
    expect(persianOf(english)).toMatch(/[\u0600-\u06FF]/);
  });
});

describe("the tracking page's Persian table", () => {
  const { en, fa } = TRACK_TEXTS;
  // Entries are plain strings or functions that fill in values. Calling the functions with the
  // same samples in both languages turns every entry into text that can be compared.
  const textOf = (value: unknown) => (typeof value === "function" ? value("Bruno", "100.00 USD") : value);
  // The keys come from the English table, so one missing in Persian fails here. The entries lang
  // and dir hold codes such as rtl, not words to translate, and are checked on their own below.
  it.each(Object.keys(en).filter((key) => key !== "lang" && key !== "dir"))("%s is Persian", (key) => {
    const persian = textOf(fa[key as keyof typeof fa]);
    expect(persian).toMatch(/[\u0600-\u06FF]/);
    // An English sentence copied into the Persian table would be equal here.
    expect(persian).not.toBe(textOf(en[key as keyof typeof en]));
  });

  it("runs right to left", () => {
    expect([fa.lang, fa.dir, en.lang, en.dir]).toEqual(["fa", "rtl", "en", "ltr"]);
    // The name is put in as given, in its own letters, inside the Persian sentence.
    expect(fa.intro("Bruno", "100.00 USD")).toContain("Bruno");
  });
});
