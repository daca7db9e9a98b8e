/*
 * Tries passwords at the two places where a user picks one, sign-up and the reset page, and checks
 * that weak ones are refused with a fitting reason. A refusal must have no effect: no sign-up
 * stored, no mail sent, the old password and the reset link still good. Both places run through
 * the same weak list.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { build } from "../src/testing";
import { mailedResetLink, signIn, signUp } from "./support/users";

/**
 * Also used as a weak password in the list, so the account under test must carry this very address
 * for the e-mail reason to apply.
 */
const EMAIL = "lena.park@example.com";

// Passwords a guesser tries first, each with the reason the server gives.
const weak = [
  ["password", /most common/],
  ["12345678", /most common/],
  ["Password", /most common/],
  ["qwertyuiop", /most common/],
  ["        ", /only blanks/],
  [EMAIL, /e-mail/],
  [`${EMAIL.toUpperCase()}!1`, /e-mail/],
] as const;

const register = (app: FastifyInstance, password: string) =>
  app.inject({
    method: "POST",
    url: "/api/auth/register",
    payload: { first_name: "Lena", last_name: "Park", email: EMAIL, password },
  });

describe("sign-up", () => {
  it.each(weak)(
    "refuses %j with 422 naming the password, storing and mailing nothing",
    async (password, why) => {
      // it.each passes the row's values and no test context, so build has nothing to hang its
      // cleanup on and the app is closed by hand below.
      const app = await build(undefined);
      try {
        const reply = (await register(app, password)).json();
        expect(reply).toMatchObject({ code: 422, data: { fields: ["password"] } });
        expect(reply.message).toMatch(why);
        expect(await app.db.kysely.selectFrom("signups").select("id").execute()).toEqual([]);
        expect(app.mailer.outbox).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  // Length and variety are not demanded together: a plain phrase of words passes, and so does a
  // mixed password of eight characters.
  it.each(["zelmora-demo", "correct horse battery", "k7#Qm2vX"])("accepts %j", async (password) => {
    const app = await build(undefined);
    try {
      expect((await register(app, password)).json().code).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe("password reset page", () => {
  it("refuses each common password with its reason, keeping the old password and the link", async (t) => {
    const app = await build(t);
    const user = await signUp(app, { email: EMAIL });
    await app.inject({ method: "POST", url: "/api/auth/forgot-password", payload: { email: EMAIL } });
    // The token is known only from the mailed link, so it is read from there as a user would
    // receive it.
    const token = new URL(await mailedResetLink(app, EMAIL, 1)).searchParams.get("token")!;
    const submit = (password: string) =>
      app.inject({
        method: "POST",
        url: "/reset-password",
        payload: { token, password, password_confirmation: password },
      });
    // The same token goes through all seven refusals, so a refusal that used it up would change
    // the next reply.
    for (const [password, why] of weak) {
      const page = await submit(password);
      // Here 422 is the HTTP status of an HTML page, whereas sign-up gives its code inside a JSON
      // body.
      expect(page.statusCode, password).toBe(422);
      expect(page.headers["content-type"]).toMatch(/^text\/html/);
      expect(page.body).toMatch(why);
    }
    // Signing in with the old password has to come before the successful reset, which replaces it.
    await signIn(app, EMAIL, user.password);
    expect((await submit("a far better secret")).statusCode).toBe(200);
    await signIn(app, EMAIL, "a far better secret");
  });
});
