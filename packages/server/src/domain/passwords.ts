import { dictionary } from "@zxcvbn-ts/language-common";
import { Refusal } from "./refusal";

// The most used passwords of a public ten-million corpus, kept up by a password-strength project;
// only those long enough to pass the length rule matter here.
const COMMON = new Set(
  dictionary["passwords-common"].filter((p) => p.length >= 8).map((p) => p.toLowerCase()),
);

/** Why `password` is too easy to guess for the account of `email`, or undefined when it is not. */
export function weakPasswordReason(password: string, email: string): string | undefined {
  const folded = password.trim().toLowerCase();
  if (folded === "") return "The password may not be only blanks.";
  if (COMMON.has(folded)) return "This password is one of the most common ones; choose another.";
  const address = email.trim().toLowerCase();
  if (address && folded.includes(address)) return "The password may not contain your e-mail address.";
  return undefined;
}

/** Refuses a password a guesser would try first, with the reason, naming the field. */
export function checkPassword(password: string, email: string): void {
  const reason = weakPasswordReason(password, email);
  if (reason) throw new Refusal(422, reason, { fields: ["password"] });
}
