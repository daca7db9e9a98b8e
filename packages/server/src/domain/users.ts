import crypto from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { CountriesTable, UsersTable } from "../db/schema_accounts";
import { formatAmount } from "./ledger";
import { countryReply } from "./reference";
import { Refusal } from "./refusal";

export type UserRow = Selectable<UsersTable>;

/**
 * What a reply may show of a user: `own` is the signed-in user (everything), `found` is a lookup by
 * the code the user handed out to be paid (contact, no balance), `public` is anyone else (no code).
 */
export type UserView = "own" | "found" | "public";

export interface UserReplyContext {
  publicUrl: string;
  /** Wallet balance in minor units; only shown in the `own` view. */
  balanceMinor?: number;
}

export function photoUrl(publicUrl: string, photo: string | null): string | undefined {
  return photo ? `${publicUrl}/files/${photo}` : undefined;
}

export function userReply(
  user: UserRow,
  country: Selectable<CountriesTable> | undefined,
  view: UserView,
  ctx: UserReplyContext,
) {
  const contact = view !== "public";
  return {
    id: user.id,
    // The code is how a person asks to be paid: they hand it out themselves, no reply about them does.
    code: contact ? user.code : undefined,
    first_name: user.first_name,
    last_name: user.last_name,
    email: contact ? user.email : undefined,
    mobile: contact ? (user.mobile ?? undefined) : undefined,
    address: view === "own" ? (user.address ?? undefined) : undefined,
    photo: photoUrl(ctx.publicUrl, user.photo),
    balance: view === "own" ? formatAmount(ctx.balanceMinor ?? 0) : undefined,
    about: user.about ?? undefined,
    suggestion_count: user.suggestion_count,
    request_count: user.request_count,
    request_all_count: user.request_count,
    request_completed_count: user.request_completed_count,
    rate: user.rate,
    reviews: user.reviews_count,
    country: country ? countryReply(country, ctx.publicUrl) : undefined,
  };
}

export async function userById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function userByCode(db: Kysely<Database>, code: string): Promise<UserRow | undefined> {
  // A code read aloud or copied may come in groups: blanks and dashes are not part of it.
  const bare = code.replace(/[\s-]+/g, "").toUpperCase();
  return db.selectFrom("users").selectAll().where("code", "=", bare).executeTakeFirst();
}

export async function countryOf(db: Kysely<Database>, user: UserRow) {
  if (user.country_id === null) return undefined;
  return db.selectFrom("countries").selectAll().where("id", "=", user.country_id).executeTakeFirst();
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
  const country = await db
    .selectFrom("countries")
    .select("id")
    .where("id", "=", change.country_id)
    .executeTakeFirst();
  if (!country) throw new Refusal(422, "The selected country is invalid.", { fields: ["country_id"] });
  await db
    .updateTable("users")
    .set({ ...change, updated_at: new Date().toISOString() })
    .where("id", "=", userId)
    .execute();
}
