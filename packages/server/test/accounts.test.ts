/*
 * Drives the account endpoints from the outside: sign-up with a mailed code, sign-in, bearer
 * tokens, password reset, what reaches the log, and limits by address. Apart from the table for
 * the backoff formula, each test creates its own server, sends requests, decodes replies with the
 * endpoint's contract and then looks at the database or the mailer's outbox. Two tests listen on a
 * real port, because they depend on SMTP delivery or on the moment a response is finished; the
 * others inject requests. A sign-up runs in a fixed order: registering yields a reference and
 * mails a code, and verifying needs both. Time is moved either by rewriting `expires_at` in the
 * database or by faking `Date`.
 */
import type { ServerResponse } from "node:http";
import path from "node:path";
import { endpoints } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { SMTPServer } from "smtp-server";
import { describe, expect, it, vi } from "vitest";
import { openDatabase } from "../src/db/database";
import { backoffDelayMs } from "../src/plugins/app/limits";
import { SIGN_IN } from "../src/routes/auth/index";
import { build, startServer } from "../src/testing";
import { capturedLog } from "./support/log";
import { decode } from "./support/replies";
import { bearer, mailedCode, mailedResetLink, signIn, signUp } from "./support/users";

/**
 * Returns the raw reply, so a caller can decode it with the contract or read the JSON directly.
 * `inject` sends an object payload as JSON, while the SMTP test below posts the same fields
 * URL-encoded; the server has to take both.
 */
const form = (app: FastifyInstance, url: string, payload: Record<string, string>) =>
  app.inject({ method: "POST", url: `/api/${url}`, payload });

/**
 * The default password has 13 characters, well over the minimum of 8, so a test about another
 * field is not refused because of it.
 */
const registration = (email: string, password = "s3cret-enough") => ({
  first_name: "Lena",
  last_name: "Park",
  email,
  password,
});

/**
 * Gives back the reply's `validator`, which is the `reference` that otp-verify and otp-resend
 * expect. The code itself is not in this return value: tests read it from the mail.
 */
async function register(app: FastifyInstance, email: string) {
  const reply = decode(endpoints.register, await form(app, "auth/register", registration(email)));
  // Checked here so that a failed registration stops the test at its cause and not later at a
  // missing reference.
  expect(reply.code).toBe(200);
  return reply.data!.validator!;
}

/**
 * Asserts nothing, since many callers send a wrong code on purpose. The `fmc_token` is the value
 * that ends up as `push_token` on the session; `onesignal_token` is sent along but is not what the
 * session keeps there.
 */
const verify = (app: FastifyInstance, reference: string, code: string) =>
  form(app, "auth/otp-verify", { reference, code, fmc_token: "device-1", onesignal_token: "1234" });

/** A loopback SMTP server keeping what it receives. */
async function smtpInbox(t: { onTestFinished(fn: () => unknown): void }) {
  const received: string[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["AUTH", "STARTTLS"],
    onData(stream, _session, done) {
      let text = "";
      stream.on("data", (chunk: Buffer) => {
        text += chunk.toString("utf8");
      });
      // The mail is stored before `done()` acknowledges it. A sender that waits for the
      // acknowledgement therefore finds it in `received` without polling.
      stream.on("end", () => {
        received.push(text);
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The address can
  // be read only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.server.address() as { port: number };
  return { url: `smtp://127.0.0.1:${port}`, received };
}

describe("sign-up", () => {
  it("mails a code over SMTP whose verification signs the user in", async (t) => {
    const inbox = await smtpInbox(t);
    const { apiUrl } = await startServer(t, { env: { SMTP_URL: inbox.url } });
    // The paths have no leading slash on purpose: `new URL` then resolves them below the path of
    // `apiUrl`, while a leading slash would replace that path.
    const post = (path: string, body: Record<string, string>) =>
      fetch(new URL(path, apiUrl), {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(body).toString(),
      });

    // The address goes in with capitals; the user info at the end must show it in lower case.
    const registered = endpoints.register.reply.fromJson(
      await (await post("auth/register", registration("Lena.Park@Example.com"))).json(),
    );
    expect(registered.code).toBe(200);
    // No polling here: the reply to the registration may come only after the mail was handed over.
    expect(inbox.received).toHaveLength(1);
    // The `m` flag lets `^` match at the start of a header line inside the mail. The `i` flag
    // ignores case, so the lower-casing is pinned by the exact comparison of the user's e-mail
    // further down.
    expect(inbox.received[0]).toMatch(/^To: lena\.park@example\.com/im);
    const code = inbox.received[0]!.match(/sign-up code is (\d{5})/)?.[1];
    expect(code).toMatch(/^\d{5}$/);

    const verified = endpoints.verify.reply.fromJson(
      await (
        await post("auth/otp-verify", {
          reference: registered.data!.validator!,
          code: code!,
          fmc_token: "device-1",
          onesignal_token: "1234",
        })
      ).json(),
    );
    // Verifying opens a session by itself: the token from this reply is used for the next request
    // without any sign-in.
    expect(verified).toMatchObject({ code: 200, data: { tokenType: "Bearer" } });
    const info = endpoints.getUserInfo.reply.fromJson(
      await (
        await fetch(new URL("user/info", apiUrl), { headers: bearer(verified.data!.accessToken!) })
      ).json(),
    );
    expect(info.data?.user).toMatchObject({
      email: "lena.park@example.com",
      firstName: "Lena",
      lastName: "Park",
    });
    // Sixteen capitals or digits from 2 to 9, so the digits 0 and 1 never occur in a user's code.
    expect(info.data?.user?.code).toMatch(/^[A-Z2-9]{16}$/);
  });

  it("keeps the device's push token on the session it opens", async (t) => {
    const app = await build(t);
    const reference = await register(app, "push@example.com");
    decode(endpoints.verify, await verify(app, reference, mailedCode(app, "push@example.com")));
    // Verifying opened the only session in this database, so the first row is the right one.
    const session = await app.db.kysely.selectFrom("sessions").select("push_token").executeTakeFirstOrThrow();
    expect(session.push_token).toBe("device-1");
  });

  it("refuses an e-mail that is already registered with 422 naming the field", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Upper-casing the address must not get round the uniqueness check.
    const again = decode(
      endpoints.register,
      await form(app, "auth/register", registration(user.email.toUpperCase())),
    );
    expect(again.code).toBe(422);
    expect(again.data?.validator).toBeUndefined();
    // The names of the offending fields are taken from the raw JSON, through a second request that
    // uses the address as it was registered.
    expect((await form(app, "auth/register", registration(user.email))).json().data.fields).toEqual([
      "email",
    ]);
  });

  // Each row breaks one field and leaves the others valid. Seven characters is one short of the
  // limit, and the next test accepts eight. `it.for` hands over the row as one array and the test
  // context as second argument, which `build` needs for its clean-up.
  it.for([
    ["a password of 7 characters", registration("a@example.com", "1234567"), "password"],
    ["an address without a domain", registration("not-an-email"), "email"],
    ["a missing first name", { ...registration("b@example.com"), first_name: "" }, "first_name"],
  ] as const)("refuses %s with 422 and stores nothing", async ([, body, field], t) => {
    const app = await build(t);
    const reply = decode(endpoints.register, await form(app, "auth/register", body));
    expect(reply.code).toBe(422);
    // The same body goes in a second time to read the fields, so the two empty results below cover
    // both attempts.
    expect((await form(app, "auth/register", body)).json().data.fields).toContain(field);
    expect(await app.db.kysely.selectFrom("signups").selectAll().execute()).toEqual([]);
    expect(app.mailer.outbox).toEqual([]);
  });

  it("accepts a password of exactly 8 characters", async (t) => {
    const app = await build(t);
    const reply = decode(
      endpoints.register,
      await form(app, "auth/register", registration("c@example.com", "k7#Qm2vX")),
    );
    expect(reply.code).toBe(200);
  });

  it("kills the reference after five wrong codes, even for the right code", async (t) => {
    const app = await build(t);
    const reference = await register(app, "tries@example.com");
    const right = mailedCode(app, "tries@example.com");
    // A fixed wrong code could by chance be the right one, so there is a second choice: if the
    // mail says 00000, the test sends 11111.
    const wrong = right === "00000" ? "11111" : "00000";
    for (let i = 0; i < 5; i++)
      expect(decode(endpoints.verify, await verify(app, reference, wrong)).code).toBe(422);
    // The fifth wrong code uses up the last try. From then on the reference is dead, so even the
    // right code gets 422 and no user is created.
    expect(decode(endpoints.verify, await verify(app, reference, right)).code).toBe(422);
    expect(await app.db.kysely.selectFrom("users").selectAll().execute()).toEqual([]);
  });

  it("lets the right code through after four wrong ones", async (t) => {
    const app = await build(t);
    const reference = await register(app, "four@example.com");
    const right = mailedCode(app, "four@example.com");
    const wrong = right === "00000" ? "11111" : "00000";
    // The other side of the limit: four wrong codes leave one try, and the right code may still
    // use it.
    for (let i = 0; i < 4; i++) await verify(app, reference, wrong);
    expect(decode(endpoints.verify, await verify(app, reference, right)).code).toBe(200);
  });

  it("refuses an expired code", async (t) => {
    const app = await build(t);
    const reference = await register(app, "late@example.com");
    // There is no `where` because this test made a single sign-up. Its expiry is moved one second
    // into the past, so nothing has to wait.
    await app.db.kysely
      .updateTable("signups")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect(
      decode(endpoints.verify, await verify(app, reference, mailedCode(app, "late@example.com"))).code,
    ).toBe(422);
  });

  it("says which refusal it is: a wrong code with the tries left, tries used up, an expired code", async (t) => {
    const app = await build(t);
    const reference = await register(app, "which@example.com");
    const right = mailedCode(app, "which@example.com");
    const wrong = right === "00000" ? "11111" : "00000";
    const messages: (string | undefined)[] = [];
    // Six wrong codes against five tries: the first leaves 5 - 1 = 4, the fourth leaves 1, and the
    // fifth is already answered as used up. The sixth shows that the message stays the same
    // afterwards.
    for (let i = 0; i < 6; i++)
      messages.push(decode(endpoints.verify, await verify(app, reference, wrong)).message);
    expect(messages).toEqual([
      "The code is wrong. 4 tries left.",
      "The code is wrong. 3 tries left.",
      "The code is wrong. 2 tries left.",
      "The code is wrong. 1 try left.",
      "Too many wrong codes. Ask for a new code.",
      "Too many wrong codes. Ask for a new code.",
    ]);
    // The sign-up is now both used up and expired. The message expected next, even for the right
    // code, pins that expiry is reported first.
    await app.db.kysely
      .updateTable("signups")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect(decode(endpoints.verify, await verify(app, reference, right)).message).toBe(
      "The code has expired. Ask for a new code.",
    );
  });

  it.for([
    ["after five wrong codes", "used"],
    ["after the code expired", "expired"],
  ])("mails a new code %s that signs the user in; the old one no longer works", async ([, how], t) => {
    const app = await build(t);
    const reference = await register(app, `again.${how}@example.com`);
    // Must be read before the resend, because `mailedCode` gives the newer code once a second mail
    // has gone out.
    const old = mailedCode(app, `again.${how}@example.com`);
    if (how === "used") {
      const wrong = old === "00000" ? "11111" : "00000";
      for (let i = 0; i < 5; i++) await verify(app, reference, wrong);
    } else {
      await app.db.kysely
        .updateTable("signups")
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .execute();
    }
    // The resend takes the old reference and keeps it valid: the calls to `verify` below go on
    // using it.
    const resent = decode(endpoints.resendCode, await form(app, "auth/otp-resend", { reference }));
    expect(resent.code, resent.message).toBe(200);
    const fresh = mailedCode(app, `again.${how}@example.com`);
    // Two random five-digit codes can be equal. The old code would then be the valid one, and
    // trying it here would complete the sign-up and make the last check fail, so the step is
    // skipped.
    if (fresh !== old) expect(decode(endpoints.verify, await verify(app, reference, old)).code).toBe(422);
    // For the row with five wrong codes this also proves that a resend renews the tries; otherwise
    // the reference would still be dead.
    expect(decode(endpoints.verify, await verify(app, reference, fresh)).code).toBe(200);
  });

  it("refuses a new code for an unknown or completed sign-up", async (t) => {
    const app = await build(t);
    const reference = await register(app, "done@example.com");
    await verify(app, reference, mailedCode(app, "done@example.com"));
    // A completed sign-up and a reference that never existed must get the same answer.
    for (const ref of [reference, "no-such-reference"]) {
      const reply = decode(endpoints.resendCode, await form(app, "auth/otp-resend", { reference: ref }));
      expect(reply).toMatchObject({
        code: 422,
        message: "This sign-up is no longer pending. Please sign up again.",
      });
    }
  });

  it("uses a code once: verifying again gives 422", async (t) => {
    const app = await build(t);
    const reference = await register(app, "once@example.com");
    const code = mailedCode(app, "once@example.com");
    expect(decode(endpoints.verify, await verify(app, reference, code)).code).toBe(200);
    // The reference and code are the very ones that worked a moment ago, so what is refused is the
    // second use.
    expect(decode(endpoints.verify, await verify(app, reference, code)).code).toBe(422);
  });

  it("refuses to verify a second sign-up of an e-mail taken in the meantime", async (t) => {
    const app = await build(t);
    // An e-mail may have several pending sign-ups, since only a verified one takes the address.
    // Each code is read before the next registration, whose mail would otherwise hide it.
    const first = await register(app, "twice@example.com");
    const firstCode = mailedCode(app, "twice@example.com");
    const second = await register(app, "twice@example.com");
    const secondCode = mailedCode(app, "twice@example.com");
    expect(decode(endpoints.verify, await verify(app, second, secondCode)).code).toBe(200);
    // The first code is correct and unexpired. It is refused because the second sign-up has made
    // the address a user's, and letting it through would create a duplicate.
    expect(decode(endpoints.verify, await verify(app, first, firstCode)).code).toBe(422);
    expect(await app.db.kysely.selectFrom("users").select("id").execute()).toHaveLength(1);
  });

  it("leaves no pending sign-up behind when the mail cannot be sent", async (t) => {
    // Nothing is expected to listen on port 1 of the loopback address, so the connection is
    // refused at once and sending fails.
    const app = await build(t, { env: { SMTP_URL: "smtp://127.0.0.1:1" } });
    const reply = await form(app, "auth/register", registration("nomail@example.com"));
    expect(reply.statusCode).toBe(500);
    // The body is compared as a whole, so no detail of the mail failure may reach the client.
    expect(reply.json()).toEqual({
      success: false,
      code: 500,
      locale: "en",
      message: "Something went wrong.",
      data: {},
    });
    // The row must not outlive the failed mail, because nobody ever received its code.
    expect(await app.db.kysely.selectFrom("signups").selectAll().execute()).toEqual([]);
  });
});

describe("sign-in", () => {
  it("signs in with the right password, case-insensitive e-mail, and keeps the push token", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const reply = decode(
      endpoints.login,
      await form(app, "auth/login", {
        email: user.email.toUpperCase(),
        password: user.password,
        fmc_token: "device-2",
        onesignal_token: "",
      }),
    );
    expect(reply).toMatchObject({ code: 200, data: { tokenType: "Bearer" } });
    // A sign-in opens a further session with its own token and does not hand out the one from the
    // sign-up.
    expect(reply.data?.accessToken).not.toBe(user.token);
    // 86,400,000 ms is one day, so this is the remaining lifetime in days. It cannot exceed 30, as
    // the clock has moved on since the session was opened, and the lower bound leaves 0.1 day, or
    // 2.4 hours, of slack.
    const days = (Date.parse(reply.data!.expiresAt!) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
    // The session from the sign-up is in the table too, which is why the check looks for the token
    // among several.
    const pushTokens = await app.db.kysely.selectFrom("sessions").select("push_token").execute();
    expect(pushTokens.map((s) => s.push_token)).toContain("device-2");
  });

  // The bodies are functions because the user's e-mail is known only after `signUp` has run inside
  // the test.
  it.for([
    ["a wrong password", (email: string) => ({ email, password: "wrong password" })],
    ["an unknown e-mail", () => ({ email: "nobody@example.com", password: "whatever1" })],
  ] as const)("refuses %s with 422 and no token", async ([, body], t) => {
    const app = await build(t);
    const user = await signUp(app);
    const reply = decode(
      endpoints.login,
      await form(app, "auth/login", { ...body(user.email), fmc_token: "" }),
    );
    expect(reply.code).toBe(422);
    expect(reply.data?.accessToken).toBeUndefined();
  });

  // `remoteAddress` sets the peer address that the server sees on an injected request, so one test
  // can act as many clients.
  const loginFrom = (app: FastifyInstance, remoteAddress: string, email: string, password: string) =>
    app
      .inject({ method: "POST", url: "/api/auth/login", remoteAddress, payload: { email, password } })
      .then((reply) => decode(endpoints.login, reply).code);

  it("lets the owner in from an address that has not been failing after ten wrong passwords from anywhere", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    for (let i = 0; i < 10; i++)
      expect(await loginFrom(app, `10.1.0.${i}`, user.email, "nope-nope")).toBe(422);
    const started = Date.now();
    expect(await loginFrom(app, "10.2.0.1", user.email, user.password)).toBe(200);
    // Slowed, not refused: ten tries at the account came first, five past its free ones.
    expect(Date.now() - started).toBeGreaterThanOrEqual(backoffDelayMs(SIGN_IN, 10) - 10);
  });

  it("refuses an address once it has failed ten times at one account, for that account only", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const other = await signUp(app);
    const codes: (number | undefined)[] = [];
    for (let i = 0; i < 11; i++) codes.push(await loginFrom(app, "10.3.0.1", user.email, "nope-nope"));
    // Ten failures are answered as wrong passwords, and the eleventh try is the first to be
    // refused for the limit.
    expect(codes).toEqual([...Array(10).fill(422), 429]);
    // The three sign-ins that follow use right passwords and vary one thing at a time: the blocked
    // pair of address and account stays refused, while the same address at another account and
    // another address at the same account get in.
    expect(await loginFrom(app, "10.3.0.1", user.email, user.password)).toBe(429);
    expect(await loginFrom(app, "10.3.0.1", other.email, other.password)).toBe(200);
    expect(await loginFrom(app, "10.4.0.1", user.email, user.password)).toBe(200);
  });

  // The rows fit 100 ms for each try past the fifth, capped at 2000: ten tries give 5 × 100 = 500,
  // and forty would give 3500 but stop at the cap.
  it.each([
    [0, 0],
    [5, 0],
    [6, 100],
    [10, 500],
    [40, 2000],
  ])("after %i tries at an account the next waits %i ms", (before, wait) => {
    expect(backoffDelayMs(SIGN_IN, before)).toBe(wait);
  });
});

describe("tokens", () => {
  it("answers HTTP 401 after logout, while another session of the user keeps working", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // A second session of the same user, opened before the logout, shows that logging out ends one
    // token and not the whole account.
    const other = await signIn(app, user.email, user.password);
    const out = decode(
      endpoints.logout,
      await app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(user.token), payload: {} }),
    );
    expect(out.code).toBe(200);
    const after = await app.inject({ method: "GET", url: "/api/user/info", headers: bearer(user.token) });
    // Here the HTTP status itself is checked, not just the `code` in the body that most refusals
    // in these tests are read from.
    expect(after.statusCode).toBe(401);
    expect(after.json()).toMatchObject({ success: false, code: 401 });
    expect(
      (await app.inject({ method: "GET", url: "/api/user/info", headers: bearer(other) })).statusCode,
    ).toBe(200);
  });

  // The last two rows send the same 43 letters with and without the scheme, so both a bad token
  // and a bad header form are covered.
  it.for([
    ["no Authorization header", {}],
    ["an unknown token", bearer("A".repeat(43))],
    ["a token without the Bearer scheme", { authorization: "A".repeat(43) }],
  ] as const)("answers HTTP 401 to %s", async ([, headers], t) => {
    const app = await build(t);
    const reply = await app.inject({ method: "GET", url: "/api/user/info", headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ code: 401 });
  });

  it("answers HTTP 401 to an expired token", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    await app.db.kysely
      .updateTable("sessions")
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .execute();
    expect(
      (await app.inject({ method: "GET", url: "/api/user/info", headers: bearer(user.token) })).statusCode,
    ).toBe(401);
  });

  // A session that has answered once is remembered until the data changes; these end it otherwise.
  it("answers HTTP 401 to a token that was in use once it expires, with nothing written meanwhile", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const info = () => app.inject({ method: "GET", url: "/api/user/info", headers: bearer(user.token) });
    // This first answer matters: it puts the session into the remembered state that the next
    // request must not rely on.
    expect((await info()).statusCode).toBe(200);
    // Only `Date` is faked, so timers and I/O keep running and `inject` can finish. Thirty-one
    // days is one more than the session's lifetime of 30.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 31 * 86_400_000 });
    // Registered as a hook so that a failing expectation cannot leave later tests running a month
    // ahead.
    t.onTestFinished(() => {
      vi.useRealTimers();
    });
    expect((await info()).statusCode).toBe(401);
  });

  // The test opens the app's SQLite file directly, so it is skipped when the environment points
  // the tests at another database.
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
    "answers HTTP 401 to a token in use once another process revokes it",
    async (t) => {
      const app = await build(t);
      const user = await signUp(app);
      const info = () => app.inject({ method: "GET", url: "/api/user/info", headers: bearer(user.token) });
      expect((await info()).statusCode).toBe(200);
      // A second connection to the same file stands in for the other process: the app itself
      // writes nothing, so it has to notice a change it did not make.
      const other = openDatabase({ sqliteFile: path.join(app.settings.dataDir, "zelmora.sqlite") });
      t.onTestFinished(() => other.close());
      await other.kysely.updateTable("sessions").set({ revoked: 1 }).execute();
      // Polled because the app may take a moment to notice the outside write.
      await expect.poll(async () => (await info()).statusCode).toBe(401);
    },
  );

  it("stores only digests of tokens", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Whole rows are turned into text, so the token would be found in whichever column it was
    // stored.
    const stored = JSON.stringify(await app.db.kysely.selectFrom("sessions").selectAll().execute());
    expect(stored).not.toContain(user.token);
    const users = JSON.stringify(await app.db.kysely.selectFrom("users").selectAll().execute());
    expect(users).not.toContain(user.password);
    // The positive half of the check: the argon2id prefix shows that a hash was stored and not
    // merely that the password is absent.
    expect(users).toContain("$argon2id$");
  });
});

describe("password reset", () => {
  it("answers the same for a known and an unknown e-mail, mailing only the known one", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const known = await form(app, "auth/forgot-password", { email: user.email });
    const unknown = await form(app, "auth/forgot-password", { email: "stranger@example.com" });
    expect(decode(endpoints.forgotPassword, known).code).toBe(200);
    // The bodies must match to the byte, so a caller cannot learn from the reply whether an
    // account exists.
    expect(unknown.body).toBe(known.body);
    // The 1 stands for the mail already in the outbox, the sign-up code. The wait is needed
    // because the reset mail goes out after the reply.
    await mailedResetLink(app, user.email, 1);
    expect(app.mailer.outbox.map((m) => m.to)).toEqual([user.email, user.email]);
    expect(app.mailer.outbox.at(-1)?.subject).toMatch(/reset/i);
  });

  it("answers before any reset work starts, and does not wait for a slow mailer", async (t) => {
    const { app, apiUrl } = await startServer(t);
    const user = await signUp(app);
    const replies: ServerResponse[] = [];
    // Attached after `signUp`, so `replies[0]` is the response to the first forgot-password
    // request.
    app.server.on("request", (_request, response) => replies.push(response));
    // A mailer that holds every mail until released: whether the reply waited shows at once.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Releases the mail even if an expectation fails first, so that no send stays pending after
    // the test.
    t.onTestFinished(() => release());
    const replyGoneAtMail: boolean[] = [];
    // Swapped in only now, because `signUp` needs the real mailer to read its code.
    app.mailer.send = async () => {
      // Only the first call names an account, so the one mail is its own.
      replyGoneAtMail.push(replies[0]?.writableFinished ?? false);
      await held;
    };
    const bodies: string[] = [];
    // The known address must go first, as the replaced mailer looks at `replies[0]`. If the reply
    // waited for the mail, this `fetch` would never return, since `release` is called only
    // afterwards.
    for (const email of [user.email, "stranger@example.com"]) {
      const reply = await fetch(`${apiUrl}auth/forgot-password`, {
        method: "POST",
        body: new URLSearchParams({ email }),
      });
      bodies.push(await reply.text());
    }
    expect(JSON.parse(bodies[0]!).code).toBe(200);
    expect(bodies[1]).toBe(bodies[0]);
    // One entry, and it is true: the response had been written out completely when the mail began,
    // and the unknown address has caused no second mail.
    await vi.waitFor(() => expect(replyGoneAtMail).toEqual([true]));
    release();
  });

  it("sets a new password once through the served page and ends the old sessions", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    await form(app, "auth/forgot-password", { email: user.email });
    const link = new URL(await mailedResetLink(app, user.email, 1));
    const token = link.searchParams.get("token")!;
    expect(link.origin).toBe(app.settings.publicUrl);

    const page = await app.inject({ method: "GET", url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    // The form posts to a path without the token in it and works without any script.
    expect(page.body).toContain('<form method="post" action="/reset-password">');
    expect(page.body).not.toMatch(/<script/i);

    const submit = (password: string, confirmation = password) =>
      app.inject({
        method: "POST",
        url: "/reset-password",
        payload: { token, password, password_confirmation: confirmation },
      });
    // The order matters. A mismatch and a password that is too short must both fail without using
    // up the link, or the third submission could not succeed; after that one, the link is gone for
    // the form and for the page.
    expect((await submit("new-password-1", "different-1")).statusCode).toBe(422);
    expect((await submit("short")).statusCode).toBe(422);
    expect((await submit("new-password-1")).statusCode).toBe(200);
    expect((await submit("new-password-2")).statusCode).toBe(410);
    expect((await app.inject({ method: "GET", url: `${link.pathname}${link.search}` })).statusCode).toBe(410);

    expect(
      (await app.inject({ method: "GET", url: "/api/user/info", headers: bearer(user.token) })).statusCode,
    ).toBe(401);
    const old = decode(
      endpoints.login,
      await form(app, "auth/login", { email: user.email, password: user.password }),
    );
    expect(old.code).toBe(422);
    await signIn(app, user.email, "new-password-1");
  });

  it("ends every other reset link of the account once one of them sets the password", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const tokens: string[] = [];
    for (let i = 0; i < 2; i++) {
      // The number of mails before the request tells `mailedResetLink` where the new one starts;
      // without it, the second round could return the first link again.
      const mailed = app.mailer.outbox.length;
      await form(app, "auth/forgot-password", { email: user.email });
      tokens.push(new URL(await mailedResetLink(app, user.email, mailed)).searchParams.get("token")!);
    }
    const submit = (token: string, password: string) =>
      app.inject({
        method: "POST",
        url: "/reset-password",
        payload: { token, password, password_confirmation: password },
      });
    // The newer link is used, so the older one is refused because of its sibling and not because
    // it was used itself.
    expect((await submit(tokens[1]!, "new-password-1")).statusCode).toBe(200);
    expect((await app.inject({ method: "GET", url: `/reset-password?token=${tokens[0]}` })).statusCode).toBe(
      410,
    );
    expect((await submit(tokens[0]!, "attacker-password")).statusCode).toBe(410);
    // Confirms that the refused submission did not change the password set before it.
    await signIn(app, user.email, "new-password-1");
  });

  it("refuses an expired reset link", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    await form(app, "auth/forgot-password", { email: user.email });
    const token = new URL(await mailedResetLink(app, user.email, 1)).searchParams.get("token")!;
    await app.db.kysely
      .updateTable("password_resets")
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .execute();
    const reply = await app.inject({
      method: "POST",
      url: "/reset-password",
      payload: { token, password: "new-password-1", password_confirmation: "new-password-1" },
    });
    expect(reply.statusCode).toBe(410);
    // A refused reset leaves the old password working.
    await signIn(app, user.email, user.password);
  });
});

describe("logs", () => {
  it("never carry a password, sign-up code, token or reset token", async (t) => {
    const { lines, logStream } = capturedLog();
    const app = await build(t, { logStream });
    // Both passwords in this test are long, unusual strings, so finding one in the log could not
    // be a coincidence.
    const user = await signUp(app, { password: "very-secret-password" });
    await form(app, "auth/login", { email: user.email, password: "wrong-secret-password" });
    await form(app, "auth/forgot-password", { email: user.email });
    const reset = new URL(await mailedResetLink(app, user.email, 1));
    // Opening the link puts the token into a request URL, the place where a request log would most
    // easily pick it up.
    await app.inject({ method: "GET", url: `${reset.pathname}${reset.search}` });
    await app.inject({ method: "GET", url: "/api/user/info", headers: bearer(user.token) });

    const log = lines.join("");
    // Shows that the log was captured and includes the reset request; with an empty log, the
    // checks below would pass without meaning anything.
    expect(log).toContain("/reset-password");
    for (const secret of [
      user.password,
      "wrong-secret-password",
      user.token,
      reset.searchParams.get("token")!,
    ]) {
      expect(log).not.toContain(secret);
    }
    // Log lines are full of numbers (times, durations): the code counts only where it stands alone.
    expect(log).not.toMatch(new RegExp(`(?<![0-9.])${user.code}(?![0-9])`));
  });
});

describe("rate limits by address", () => {
  it("count the connecting address, not an X-Forwarded-For the caller made up", async (t) => {
    const app = await build(t);
    const codes: number[] = [];
    // Each request names another e-mail and another forwarded address, so the connecting address
    // is all they share. If the header counted, each request would look like a new client and the
    // eleventh would not get 429.
    for (let i = 0; i < 11; i++) {
      const reply = await app.inject({
        method: "POST",
        url: "/api/auth/forgot-password",
        remoteAddress: "203.0.113.7",
        headers: { "x-forwarded-for": `198.51.100.${i}` },
        payload: { email: `someone${i}@example.com` },
      });
      codes.push(decode(endpoints.forgotPassword, reply).code!);
    }
    expect(codes.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(codes[10]).toBe(429);
  });
});
