import type { FastifyInstance } from "fastify";
import { expect, vi } from "vitest";

export interface SignedUp {
  token: string;
  userId: number;
  email: string;
  password: string;
  code: string;
}

let counter = 0;

/** Signs a new user up through the real routes: register, read the mailed code, verify. */
export async function signUp(
  app: FastifyInstance,
  overrides: {
    first_name?: string;
    last_name?: string;
    email?: string;
    password?: string;
    fmc_token?: string;
  } = {},
): Promise<SignedUp> {
  counter += 1;
  const email = overrides.email ?? `user${counter}.${Date.now()}@example.com`;
  const password = overrides.password ?? "correct horse battery";
  const registered = await app.inject({
    method: "POST",
    url: "/api/auth/register",
    payload: {
      first_name: overrides.first_name ?? "Test",
      last_name: overrides.last_name ?? `User${counter}`,
      email,
      password,
    },
  });
  const reference = registered.json().data?.validator;
  expect(reference, registered.body).toBeTypeOf("string");
  const code = mailedCode(app, email);
  const verified = await app.inject({
    method: "POST",
    url: "/api/auth/otp-verify",
    payload: { reference, code, fmc_token: overrides.fmc_token ?? "", onesignal_token: "1234" },
  });
  const token = verified.json().data?.access_token;
  expect(token, verified.body).toBeTypeOf("string");
  const info = await app.inject({ method: "GET", url: "/api/user/info", headers: bearer(token) });
  return { token, userId: info.json().data.user.id, email, password, code };
}

/** Signs an existing user in, keeping `fmcToken` as the session's push token. */
export async function signIn(app: FastifyInstance, email: string, password: string, fmcToken = "") {
  const reply = await app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { email, password, fmc_token: fmcToken, onesignal_token: "" },
  });
  const token = reply.json().data?.access_token;
  expect(token, reply.body).toBeTypeOf("string");
  return token as string;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The 5-digit code of the latest sign-up mail the console outbox holds for `email`. */
export function mailedCode(app: FastifyInstance, email: string): string {
  const mail = app.mailer.outbox.findLast((m) => m.to === email.toLowerCase());
  const code = mail?.text.match(/\b(\d{5})\b/)?.[1];
  if (!code) throw new Error(`no sign-up code mailed to ${email}`);
  return code;
}

/**
 * The reset link of the reset mail the console outbox holds for `email` past the first `after`
 * mails; reset mails go out after the reply, so this waits a little for one.
 */
export function mailedResetLink(app: FastifyInstance, email: string, after = 0): Promise<string> {
  return vi.waitFor(
    () => {
      const mails = app.mailer.outbox.slice(after).filter((m) => m.to === email.toLowerCase());
      const link = mails.at(-1)?.text.match(/https?:\/\/\S+\/reset-password\?token=\S+/)?.[0];
      if (!link) throw new Error(`no reset link mailed to ${email}`);
      return link;
    },
    { timeout: 5000, interval: 5 },
  );
}
