import type { Kysely, Selectable } from "kysely";
import { sql } from "kysely";
import type { Database } from "../db/schema";
import type { UsersTable } from "../db/schema_accounts";
import { countryById } from "./reference";

type Db = Kysely<Database>;
export type UserRow = Selectable<UsersTable>;

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function userWithCode(db: Db, code: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("code", "=", code).executeTakeFirst();
}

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
