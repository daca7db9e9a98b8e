import crypto from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { countryExists } from "../repositories/reference";
import { type UserRow, updateUser, userWithCode } from "../repositories/users";
import { Refusal } from "./refusal";

export async function userByCode(db: Kysely<Database>, code: string): Promise<UserRow | undefined> {
  // A code read aloud or copied may come in groups: blanks and dashes are not part of it.
  return userWithCode(db, code.replace(/[\s-]+/g, "").toUpperCase());
}

// No 0/O or 1/I: the code is read aloud and typed by another person.
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/**
 * A fresh user code: 16 characters, 80 random bits, so guessing any user's code at the lookup's
 * rate limit takes longer than the service will exist.
 */
export function newUserCode(): string {
  const bytes = crypto.randomBytes(16);
  return Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join("");
}

export interface ProfileChange {
  first_name: string;
  last_name: string;
  mobile: string;
  country_id: number;
}

export async function updateProfile(db: Kysely<Database>, userId: number, change: ProfileChange) {
  if (!(await countryExists(db, change.country_id)))
    throw new Refusal(422, "The selected country is invalid.", { fields: ["country_id"] });
  await updateUser(db, userId, change);
}
