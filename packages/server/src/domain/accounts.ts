import { type Algorithm, hash, verify } from "@node-rs/argon2";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { Mailer } from "../plugins/app/mailer";
import { checkPassword } from "./passwords";
import { Refusal } from "./refusal";
import { isoIn, randomDigits, randomToken, sameDigest, sha256 } from "./secrets";
import { newUserCode } from "./users";

export const SIGNUP_LIFE_MS = 10 * 60 * 1000;
export const SIGNUP_TRIES = 5;
export const SESSION_LIFE_MS = 30 * 24 * 60 * 60 * 1000;
export const RESET_LIFE_MS = 60 * 60 * 1000;

export interface AccountDeps {
  db: Kysely<Database>;
  mailer: Mailer;
}

// 2 is Argon2id; the package exports its algorithms as a const enum, usable only as a type here.
const ARGON = { algorithm: 2 as Algorithm, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export const hashPassword = (password: string) => hash(password, ARGON);

// Checked against when the e-mail is unknown, so a login takes as long whether or not it exists.
const UNKNOWN_USER_HASH = hash("not a password of anyone", ARGON);

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

const emailTaken = () => new Refusal(422, "The email has already been taken.", { fields: ["email"] });

async function emailInUse(db: Kysely<Database>, email: string) {
  const row = await db.selectFrom("users").select("id").where("email", "=", email).executeTakeFirst();
  return row !== undefined;
}

const codeDigest = (reference: string, code: string) => sha256(`${reference}:${code}`);

export interface Registration {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
}

/** Starts a sign-up: a pending record and a mailed 5-digit code. Returns the opaque reference. */
export async function register(deps: AccountDeps, input: Registration): Promise<string> {
  const { db } = deps;
  const email = normaliseEmail(input.email);
  checkPassword(input.password, email);
  if (await emailInUse(db, email)) throw emailTaken();

  const now = new Date();
  await db.deleteFrom("signups").where("expires_at", "<", now.toISOString()).execute();

  const reference = randomToken();
  const code = randomDigits(5);
  const row = await db
    .insertInto("signups")
    .values({
      reference: sha256(reference),
      email,
      first_name: input.first_name.trim(),
      last_name: input.last_name.trim(),
      password_hash: await hashPassword(input.password),
      code_hash: codeDigest(reference, code),
      expires_at: isoIn(SIGNUP_LIFE_MS, now),
      created_at: now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  try {
    await deps.mailer.send({
      to: email,
      subject: "Your Zelmora sign-up code",
      text: `Welcome to Zelmora, ${input.first_name.trim()}.\n\nYour sign-up code is ${code}\n\nIt is valid for 10 minutes. If you did not sign up, ignore this mail.`,
    });
  } catch (error) {
    // A code nobody received must not stay usable.
    await db.deleteFrom("signups").where("id", "=", row.id).execute();
    throw error;
  }
  return reference;
}

export interface Grant {
  access_token: string;
  token_type: "Bearer";
  expires_at: string;
}

/** Opens a session for the user; only the token's digest is stored. */
export async function openSession(
  db: Kysely<Database>,
  userId: number,
  pushToken: string | undefined,
): Promise<Grant> {
  const token = randomToken();
  const now = new Date();
  const expiresAt = isoIn(SESSION_LIFE_MS, now);
  await db
    .insertInto("sessions")
    .values({
      token_hash: sha256(token),
      user_id: userId,
      push_token: pushToken || null,
      created_at: now.toISOString(),
      expires_at: expiresAt,
    })
    .execute();
  return { access_token: token, token_type: "Bearer", expires_at: expiresAt };
}

// Each refusal says what happened, so the app can offer a new code where only that helps.
const wrongCode = () => new Refusal(422, "The code is wrong or has expired.", { fields: ["code"] });
const codeExpired = () => new Refusal(422, "The code has expired. Ask for a new code.", { fields: ["code"] });
const triesUsedUp = () => new Refusal(422, "Too many wrong codes. Ask for a new code.", { fields: ["code"] });
const codeMismatch = (left: number) =>
  new Refusal(422, `The code is wrong. ${left} ${left === 1 ? "try" : "tries"} left.`, {
    fields: ["code"],
  });

/** Completes a sign-up: creates the user and signs them in. Each call uses up one of the tries. */
export async function verifySignup(
  deps: AccountDeps,
  input: { reference: string; code: string; pushToken?: string },
): Promise<Grant> {
  const { db } = deps;
  const now = new Date().toISOString();
  const signup = await db
    .selectFrom("signups")
    .selectAll()
    .where("reference", "=", sha256(input.reference))
    .executeTakeFirst();
  if (!signup) throw wrongCode();
  if (signup.expires_at <= now) throw codeExpired();

  // The try is counted before the code is compared, so parallel guesses cannot exceed the limit.
  const counted = await db
    .updateTable("signups")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("id", "=", signup.id)
    .where("attempts", "<", SIGNUP_TRIES)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) throw triesUsedUp();
  // A sign-up out of tries stays (unusable) until it expires, so a new code can still be sent.
  if (!sameDigest(codeDigest(input.reference, input.code.trim()), signup.code_hash)) {
    const left = SIGNUP_TRIES - (signup.attempts + 1);
    throw left > 0 ? codeMismatch(left) : triesUsedUp();
  }

  return db.transaction().execute(async (trx) => {
    const claimed = await trx.deleteFrom("signups").where("id", "=", signup.id).executeTakeFirst();
    if (Number(claimed.numDeletedRows) === 0) throw wrongCode();
    if (await emailInUse(trx, signup.email)) throw emailTaken();
    const user = await trx
      .insertInto("users")
      .values({
        code: await freeUserCode(trx),
        email: signup.email,
        password_hash: signup.password_hash,
        first_name: signup.first_name,
        last_name: signup.last_name,
        mobile: null,
        address: null,
        about: null,
        country_id: null,
        photo: null,
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return openSession(trx, user.id, input.pushToken);
  });
}

/**
 * Mails a fresh code for a pending sign-up: the same reference, five new tries and a new life. A
 * sign-up already completed, or expired and cleared away, cannot be renewed: sign up again.
 */
export async function resendSignupCode(deps: AccountDeps, reference: string): Promise<void> {
  const { db } = deps;
  const signup = await db
    .selectFrom("signups")
    .select(["id", "email", "first_name"])
    .where("reference", "=", sha256(reference))
    .executeTakeFirst();
  if (!signup) {
    throw new Refusal(422, "This sign-up is no longer pending. Please sign up again.", {
      fields: ["reference"],
    });
  }
  const now = new Date();
  const code = randomDigits(5);
  await db
    .updateTable("signups")
    .set({ code_hash: codeDigest(reference, code), attempts: 0, expires_at: isoIn(SIGNUP_LIFE_MS, now) })
    .where("id", "=", signup.id)
    .execute();
  try {
    await deps.mailer.send({
      to: signup.email,
      subject: "Your new Zelmora sign-up code",
      text: `Hello ${signup.first_name},\n\nYour new sign-up code is ${code}\n\nIt is valid for 10 minutes. If you did not sign up, ignore this mail.`,
    });
  } catch (error) {
    // A code nobody received must not stay usable.
    await db.updateTable("signups").set({ attempts: SIGNUP_TRIES }).where("id", "=", signup.id).execute();
    throw error;
  }
}

async function freeUserCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    const code = newUserCode();
    const taken = await db.selectFrom("users").select("id").where("code", "=", code).executeTakeFirst();
    if (!taken) return code;
  }
}

/**
 * Creates a user directly (demo accounts, operator tools); the e-mail must be free. The password is
 * not checked against common ones: demo accounts use the documented DEMO_PASSWORD on purpose.
 */
export async function createUser(
  db: Kysely<Database>,
  input: Registration & { mobile?: string; country_id?: number; about?: string },
): Promise<number> {
  const email = normaliseEmail(input.email);
  if (await emailInUse(db, email)) throw emailTaken();
  const now = new Date().toISOString();
  const row = await db
    .insertInto("users")
    .values({
      code: await freeUserCode(db),
      email,
      password_hash: await hashPassword(input.password),
      first_name: input.first_name,
      last_name: input.last_name,
      mobile: input.mobile ?? null,
      address: null,
      about: input.about ?? null,
      country_id: input.country_id ?? null,
      photo: null,
      created_at: now,
      updated_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function login(
  deps: AccountDeps,
  input: { email: string; password: string; pushToken?: string },
): Promise<Grant> {
  const user = await deps.db
    .selectFrom("users")
    .select(["id", "password_hash"])
    .where("email", "=", normaliseEmail(input.email))
    .executeTakeFirst();
  const matches = await verify(user?.password_hash ?? (await UNKNOWN_USER_HASH), input.password);
  if (!user || !matches) {
    throw new Refusal(422, "These credentials do not match our records.", { fields: ["email"] });
  }
  return openSession(deps.db, user.id, input.pushToken);
}

export async function logout(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.updateTable("sessions").set({ revoked: 1 }).where("id", "=", sessionId).execute();
}

/**
 * Mails a one-time reset link, under `linkBase`, when the e-mail belongs to a user. The caller runs
 * this after it has answered, the same either way, so neither the reply nor its timing tells.
 */
export async function requestPasswordReset(deps: AccountDeps, emailInput: string, linkBase: string) {
  const email = normaliseEmail(emailInput);
  const user = await deps.db.selectFrom("users").select("id").where("email", "=", email).executeTakeFirst();
  if (!user) return;
  const token = randomToken();
  const now = new Date();
  await deps.db
    .insertInto("password_resets")
    .values({
      token_hash: sha256(token),
      user_id: user.id,
      expires_at: isoIn(RESET_LIFE_MS, now),
      used_at: null,
      created_at: now.toISOString(),
    })
    .execute();
  const link = `${linkBase}/reset-password?token=${encodeURIComponent(token)}`;
  await deps.mailer.send({
    to: email,
    subject: "Reset your Zelmora password",
    text: `Someone asked to reset the password of your Zelmora account.\n\nTo choose a new password, open this link within an hour:\n${link}\n\nThe link works once. If you did not ask for it, ignore this mail; your password stays as it is.`,
  });
}

/** The e-mail of the account a live reset token belongs to, or undefined when it cannot be used. */
export async function resetTokenEmail(db: Kysely<Database>, token: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("password_resets")
    .innerJoin("users", "users.id", "password_resets.user_id")
    .select("users.email")
    .where("password_resets.token_hash", "=", sha256(token))
    .where("password_resets.used_at", "is", null)
    .where("password_resets.expires_at", ">", new Date().toISOString())
    .executeTakeFirst();
  return row?.email;
}

/** Whether the reset token can still be used (for showing the form). */
export async function resetTokenIsLive(db: Kysely<Database>, token: string): Promise<boolean> {
  const row = await db
    .selectFrom("password_resets")
    .select("id")
    .where("token_hash", "=", sha256(token))
    .where("used_at", "is", null)
    .where("expires_at", ">", new Date().toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Sets a new password with a reset token, which is used up; every session of the user ends.
 * Returns false when the token is unknown, used or expired.
 */
export async function resetPassword(db: Kysely<Database>, token: string, password: string): Promise<boolean> {
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const now = new Date().toISOString();
    const reset = await trx
      .updateTable("password_resets")
      .set({ used_at: now })
      .where("token_hash", "=", sha256(token))
      .where("used_at", "is", null)
      .where("expires_at", ">", now)
      .returning("user_id")
      .executeTakeFirst();
    if (!reset) return false;
    // Older links in the mailbox must not reopen an account whose password was just chosen.
    await trx
      .updateTable("password_resets")
      .set({ used_at: now })
      .where("user_id", "=", reset.user_id)
      .where("used_at", "is", null)
      .execute();
    await trx
      .updateTable("users")
      .set({ password_hash: passwordHash, updated_at: now })
      .where("id", "=", reset.user_id)
      .execute();
    await trx.updateTable("sessions").set({ revoked: 1 }).where("user_id", "=", reset.user_id).execute();
    return true;
  });
}
