import type { Insertable, Kysely, Selectable } from "kysely";
import { sql } from "kysely";
import type { Database } from "../db/schema";
import type { UsersTable } from "../db/schema_accounts";
import { isLanguage, type Language } from "../i18n/language";
import { countryById } from "./reference";

type Db = Kysely<Database>;
export type UserRow = Selectable<UsersTable>;

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function userWithCode(db: Db, code: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("code", "=", code).executeTakeFirst();
}

/** The id of the user with this id or this (normalised) e-mail. */
export async function userIdWith(
  db: Db,
  by: { id: number } | { email: string },
): Promise<number | undefined> {
  const row = await db
    .selectFrom("users")
    .select("id")
    .where((eb) => ("id" in by ? eb("id", "=", by.id) : eb("email", "=", by.email)))
    .executeTakeFirst();
  return row?.id;
}

export async function codeTaken(db: Db, code: string): Promise<boolean> {
  const row = await db.selectFrom("users").select("id").where("code", "=", code).executeTakeFirst();
  return row !== undefined;
}

export async function insertUser(db: Db, row: Insertable<UsersTable>): Promise<number> {
  const inserted = await db.insertInto("users").values(row).returning("id").executeTakeFirstOrThrow();
  return inserted.id;
}

/** Remembers the language the user's app uses; writes only when it changed. */
export async function setLanguage(db: Db, userId: number, language: Language): Promise<void> {
  await db
    .updateTable("users")
    .set({ language })
    .where("id", "=", userId)
    .where("language", "<>", language)
    .execute();
}

/** The language to write to the user in when no request says (mails sent by jobs); English if unknown. */
export async function languageOfUser(db: Db, userId: number): Promise<Language> {
  const row = await db.selectFrom("users").select("language").where("id", "=", userId).executeTakeFirst();
  return isLanguage(row?.language) ? row.language : "en";
}

/** What a login checks the password against. */
export const credentialsOf = (db: Db, email: string) =>
  db.selectFrom("users").select(["id", "password_hash"]).where("email", "=", email).executeTakeFirst();

/** Every user, for the operator's list, in the order they signed up. */
export const allUsers = (db: Db) =>
  db.selectFrom("users").select(["id", "email", "first_name", "last_name", "code"]).orderBy("id").execute();

export const usersByIds = (db: Db, ids: number[]) =>
  ids.length ? db.selectFrom("users").selectAll().where("id", "in", ids).execute() : Promise.resolve([]);

export async function countryOf(db: Db, user: UserRow) {
  if (user.country_id === null) return undefined;
  return countryById(db, user.country_id);
}

export async function updateUser(
  db: Db,
  userId: number,
  change: { first_name: string; last_name: string; mobile: string; country_id: number },
) {
  await db
    .updateTable("users")
    .set({ ...change, updated_at: new Date().toISOString() })
    .where("id", "=", userId)
    .execute();
}

export async function setPhoto(db: Db, userId: number, photo: string) {
  await db
    .updateTable("users")
    .set({ photo, updated_at: new Date().toISOString() })
    .where("id", "=", userId)
    .execute();
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string, now: string) {
  await db
    .updateTable("users")
    .set({ password_hash: passwordHash, updated_at: now })
    .where("id", "=", userId)
    .execute();
}

/** The counters a user's profile shows, each moved by one deal step. */
export type UserCounter = "request_count" | "suggestion_count" | "request_completed_count";

export async function countOne(db: Db, userId: number, counter: UserCounter) {
  await db
    .updateTable("users")
    .set((eb) => ({ [counter]: eb(counter, "+", 1) }))
    .where("id", "=", userId)
    .execute();
}

/** Adds a rating of 1–5 to the user's running average. */
export async function addRating(db: Db, userId: number, rate: number) {
  await db
    .updateTable("users")
    .set((eb) => ({
      // A running average; the double keeps integer division out on both engines.
      rate: sql<number>`(rate * reviews_count + ${rate} * 1.0) / (reviews_count + 1)`,
      reviews_count: eb("reviews_count", "+", 1),
    }))
    .where("id", "=", userId)
    .execute();
}
