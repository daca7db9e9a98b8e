import { type Algorithm, hash, verify } from "@node-rs/argon2";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { isLanguage, type Language } from "../i18n/language";
import { newSignupCodeMail, resetMail, signupCodeMail } from "../i18n/mails";
import { enqueue } from "../jobs/queue";
import type { JobHandler } from "../jobs/runner";
import type { Mailer } from "../plugins/app/mailer";
import {
  insertPasswordReset,
  liveResetEmail,
  liveResetExists,
  useReset,
  useResetsMadeBy,
  useResetsOf,
} from "../repositories/password_resets";
import { insertSession, revokeSession, revokeSessionsOf } from "../repositories/sessions";
import {
  countTry,
  deleteExpiredSignups,
  deleteSignup,
  insertSignup,
  renewSignup,
  signupWithReference,
  useUpTries,
} from "../repositories/signups";
import {
  codeTaken,
  credentialsOf,
  insertUser,
  setLanguage,
  setPasswordHash,
  userById,
  userIdWith,
} from "../repositories/users";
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

const emailInUse = async (db: Kysely<Database>, email: string) =>
  (await userIdWith(db, { email })) !== undefined;

const codeDigest = (reference: string, code: string) => sha256(`${reference}:${code}`);

export interface Registration {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
}

/**
 * Starts a sign-up: a pending record and a 5-digit code mailed in `language`. Returns the opaque
 * reference.
 */
export async function register(
  deps: AccountDeps,
  input: Registration,
  language: Language = "en",
): Promise<string> {
  const { db } = deps;
  const email = normaliseEmail(input.email);
  checkPassword(input.password, email);
  if (await emailInUse(db, email)) throw emailTaken();

  const now = new Date();
  await deleteExpiredSignups(db, now.toISOString());

  const reference = randomToken();
  const code = randomDigits(5);
  const signupId = await insertSignup(db, {
    reference: sha256(reference),
    email,
    first_name: input.first_name.trim(),
    last_name: input.last_name.trim(),
    password_hash: await hashPassword(input.password),
    code_hash: codeDigest(reference, code),
    expires_at: isoIn(SIGNUP_LIFE_MS, now),
    created_at: now.toISOString(),
  });
  try {
    await deps.mailer.send({ to: email, ...signupCodeMail(language, input.first_name.trim(), code) });
  } catch (error) {
    // A code nobody received must not stay usable.
    await deleteSignup(db, signupId);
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
  await insertSession(db, {
    token_hash: sha256(token),
    user_id: userId,
    push_token: pushToken || null,
    created_at: now.toISOString(),
    expires_at: expiresAt,
  });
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
  input: { reference: string; code: string; pushToken?: string; language?: Language },
): Promise<Grant> {
  const { db } = deps;
  const now = new Date().toISOString();
  const signup = await signupWithReference(db, sha256(input.reference));
  if (!signup) throw wrongCode();
  if (signup.expires_at <= now) throw codeExpired();

  // The try is counted before the code is compared, so parallel guesses cannot exceed the limit.
  if (!(await countTry(db, signup.id, SIGNUP_TRIES))) throw triesUsedUp();
  // A sign-up out of tries stays (unusable) until it expires, so a new code can still be sent.
  if (!sameDigest(codeDigest(input.reference, input.code.trim()), signup.code_hash)) {
    const left = SIGNUP_TRIES - (signup.attempts + 1);
    throw left > 0 ? codeMismatch(left) : triesUsedUp();
  }

  return db.transaction().execute(async (trx) => {
    // Deleting the sign-up claims it: of two parallel right guesses, one creates the user.
    if (!(await deleteSignup(trx, signup.id))) throw wrongCode();
    if (await emailInUse(trx, signup.email)) throw emailTaken();
    const userId = await insertUser(trx, {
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
      language: input.language ?? "en",
    });
    return openSession(trx, userId, input.pushToken);
  });
}

/**
 * Mails a fresh code for a pending sign-up: the same reference, five new tries and a new life. A
 * sign-up already completed, or expired and cleared away, cannot be renewed: sign up again.
 */
export async function resendSignupCode(
  deps: AccountDeps,
  reference: string,
  language: Language = "en",
): Promise<void> {
  const { db } = deps;
  const signup = await signupWithReference(db, sha256(reference));
  if (!signup) {
    throw new Refusal(422, "This sign-up is no longer pending. Please sign up again.", {
      fields: ["reference"],
    });
  }
  const now = new Date();
  const code = randomDigits(5);
  await renewSignup(db, signup.id, codeDigest(reference, code), isoIn(SIGNUP_LIFE_MS, now));
  try {
    await deps.mailer.send({ to: signup.email, ...newSignupCodeMail(language, signup.first_name, code) });
  } catch (error) {
    // A code nobody received must not stay usable.
    await useUpTries(db, signup.id, SIGNUP_TRIES);
    throw error;
  }
}

async function freeUserCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    const code = newUserCode();
    if (!(await codeTaken(db, code))) return code;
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
  return insertUser(db, {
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
  });
}

export async function login(
  deps: AccountDeps,
  input: { email: string; password: string; pushToken?: string; language?: Language },
): Promise<Grant> {
  const user = await credentialsOf(deps.db, normaliseEmail(input.email));
  const matches = await verify(user?.password_hash ?? (await UNKNOWN_USER_HASH), input.password);
  if (!user || !matches) {
    throw new Refusal(422, "These credentials do not match our records.", { fields: ["email"] });
  }
  // The app signing in says which language it shows; later mails follow it.
  if (input.language) await setLanguage(deps.db, user.id, input.language);
  return openSession(deps.db, user.id, input.pushToken);
}

export async function logout(db: Kysely<Database>, sessionId: number): Promise<void> {
  await revokeSession(db, sessionId);
}

export const RESET_MAIL_JOB = "account.reset_mail";

/** What the outbox keeps of a reset request: no token and no link, only who asked, when and where. */
interface ResetMailPayload {
  userId: number;
  requestedAt: string;
  /** The origin the mailed link starts with (PUBLIC_URL, or this machine's address that was called). */
  linkBase: string;
  /** The language of the request that asked; requests queued before languages have none (English). */
  language?: Language;
}

/**
 * Puts a reset mail on the jobs table when the e-mail belongs to a user; true when one was queued.
 * The caller runs this after it has answered, the same either way, so neither the reply nor its
 * timing tells. The link is made when the job runs, so no secret waits in the table.
 */
export async function requestPasswordReset(
  db: Kysely<Database>,
  emailInput: string,
  linkBase: string,
  now: Date,
  language: Language = "en",
): Promise<boolean> {
  const userId = await userIdWith(db, { email: normaliseEmail(emailInput) });
  if (userId === undefined) return false;
  const payload: ResetMailPayload = {
    userId,
    requestedAt: now.toISOString(),
    linkBase,
    ...(language === "en" ? {} : { language }),
  };
  await enqueue(db, { kind: RESET_MAIL_JOB, payload, runAt: now }, now);
  return true;
}

/**
 * The outbox job of a reset request: stores a fresh one-time link (its token hashed) and mails it
 * once the row is committed, tried again until the mail goes. Each try first uses up the link an
 * earlier try stored, whose mail failed or never went, so one request leaves at most one live link.
 */
export function resetMailJob(mailer: Mailer): JobHandler {
  return async (trx, payload, { now, job }) => {
    const { userId, requestedAt, linkBase, language } = payload as ResetMailPayload;
    await useResetsMadeBy(trx, job.id, now.toISOString());
    // A request its link would outlive no more is dropped: whoever asked has asked again or given up.
    if (now.getTime() - Date.parse(requestedAt) > RESET_LIFE_MS) return;
    const user = await userById(trx, userId);
    if (!user) return;
    const token = randomToken();
    await insertPasswordReset(trx, {
      token_hash: sha256(token),
      user_id: user.id,
      expires_at: isoIn(RESET_LIFE_MS, now),
      used_at: null,
      created_at: now.toISOString(),
      job_id: job.id,
    });
    const link = `${linkBase}/reset-password?token=${encodeURIComponent(token)}`;
    return {
      mustFollow: () =>
        mailer.send({ to: user.email, ...resetMail(isLanguage(language) ? language : "en", link) }),
    };
  };
}

/** The e-mail of the account a live reset token belongs to, or undefined when it cannot be used. */
export const resetTokenEmail = (db: Kysely<Database>, token: string): Promise<string | undefined> =>
  liveResetEmail(db, sha256(token), new Date().toISOString());

/** Whether the reset token can still be used (for showing the form). */
export const resetTokenIsLive = (db: Kysely<Database>, token: string): Promise<boolean> =>
  liveResetExists(db, sha256(token), new Date().toISOString());

/**
 * Sets a new password with a reset token, which is used up; every session of the user ends.
 * Returns false when the token is unknown, used or expired.
 */
export async function resetPassword(db: Kysely<Database>, token: string, password: string): Promise<boolean> {
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const now = new Date().toISOString();
    const userId = await useReset(trx, sha256(token), now);
    if (userId === undefined) return false;
    // Older links in the mailbox must not reopen an account whose password was just chosen.
    await useResetsOf(trx, userId, now);
    await setPasswordHash(trx, userId, passwordHash, now);
    await revokeSessionsOf(trx, userId);
    return true;
  });
}
