/*
 * Creates the account, reference and site content tables, then fills the reference ones from
 * constants. Tables come before the ones that reference them, and the inserts come last, when
 * their tables exist. Only the generated keys and the floating-point column depend on the database
 * engine; timestamps are stored as text and flags as integers, so the same code serves both. The
 * marketplace tables of the next migration build on users, countries, currencies and payment
 * methods from here.
 */
import type { Kysely } from "kysely";
import type { DialectName } from "../database";
import { CONTACT, CONTENTS, COUNTRIES, CURRENCIES, FAQS, PAYMENT_METHODS } from "../reference_data";
import { doubleType, serialKey, serialType } from "./columns";

/**
 * Kysely records a migration by name once it has run and does not run it again, so an edit here
 * reaches new databases only. A change for existing ones needs a migration of its own.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // These two are used for tables whose ids the database generates. Reference tables use a plain
  // integer or text key instead, because their ids are given at insert.
  const id = serialType(dialect);
  const key = serialKey(dialect);

  // Rows come with fixed ids, which other code can refer to by number. The two flags default to 1,
  // so a country is enabled unless stated otherwise.
  await db.schema
    .createTable("countries")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("alias", "text", (c) => c.notNull().unique())
    .addColumn("iso_code", "text", (c) => c.notNull())
    .addColumn("currency", "text", (c) => c.notNull())
    .addColumn("currency_code", "text", (c) => c.notNull())
    .addColumn("flag", "text", (c) => c.notNull())
    .addColumn("can_transaction", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("is_activated", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("currencies")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("symbol", "text", (c) => c.notNull())
    .addColumn("code", "text", (c) => c.notNull().unique())
    .execute();

  // The key is text, so the method_id columns of requests and offers are text as well.
  await db.schema
    .createTable("payment_methods")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull().unique())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("icon", "text")
    .execute();

  // The unique email compares exact text, so two spellings that differ in case count as two
  // addresses unless the caller normalises them first. The rating and the counters are stored
  // values starting at 0; nothing in the schema recalculates them when reviews or requests change.
  await db.schema
    .createTable("users")
    .addColumn("id", id, key)
    .addColumn("code", "text", (c) => c.notNull().unique())
    .addColumn("email", "text", (c) => c.notNull().unique())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("first_name", "text", (c) => c.notNull())
    .addColumn("last_name", "text", (c) => c.notNull())
    .addColumn("mobile", "text")
    .addColumn("address", "text")
    .addColumn("about", "text")
    .addColumn("country_id", "integer", (c) => c.references("countries.id"))
    .addColumn("photo", "text")
    .addColumn("rate", doubleType(dialect), (c) => c.notNull().defaultTo(0))
    .addColumn("reviews_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("request_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("request_completed_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("suggestion_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // Holds a hash of the token instead of the token itself, so a lookup must hash the presented
  // token first. Deleting a user deletes the sessions too, while the revoked flag lets one be
  // ended with its row kept.
  await db.schema
    .createTable("sessions")
    .addColumn("id", id, key)
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("push_token", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("revoked", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither engine indexes a referencing column by itself; without this, finding or cascading over
  // one user's sessions would scan the table.
  await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

  // Stands apart from users because no account exists yet at this point. The email is not unique
  // here, so one address may have several signups open, told apart by their reference. Failed or
  // repeated tries can be counted in attempts, which starts at 0.
  await db.schema
    .createTable("signups")
    .addColumn("id", id, key)
    .addColumn("reference", "text", (c) => c.notNull().unique())
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("first_name", "text", (c) => c.notNull())
    .addColumn("last_name", "text", (c) => c.notNull())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // used_at is null for a token not yet used, so a used one can be recognised without deleting its
  // row.
  await db.schema
    .createTable("password_resets")
    .addColumn("id", id, key)
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // The display position is separate from the id, so entries can be reordered without changing
  // their keys.
  await db.schema
    .createTable("faqs")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("question", "text", (c) => c.notNull())
    .addColumn("answer", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("contents")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("image", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // phones is one text column holding a JSON array, so readers must parse it. The coordinates are
  // text too, which keeps their digits as written.
  await db.schema
    .createTable("contact")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("phones", "text", (c) => c.notNull())
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("lat", "text", (c) => c.notNull())
    .addColumn("lng", "text", (c) => c.notNull())
    .execute();

  // request_id has no foreign key: the requests table does not exist until the next migration.
  // Null means the notification concerns no request.
  await db.schema
    .createTable("notifications")
    .addColumn("id", id, key)
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("request_id", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("read", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // With the id as second column, one user's notifications can be read in id order straight from
  // the index.
  await db.schema.createIndex("notifications_user").on("notifications").columns(["user_id", "id"]).execute();

  // Taken once, so the seeded countries and contents carry the same timestamp.
  const now = new Date().toISOString();
  // A Kysely<unknown> knows no table names, so inserts would not compile. The cast changes nothing
  // at run time, but it also means the compiler does not check the column names below.
  const seed = db as Kysely<Record<string, Record<string, unknown>>>;
  await seed
    .insertInto("countries")
    .values(
      COUNTRIES.map((c) => ({ ...c, can_transaction: 1, is_activated: 1, created_at: now, updated_at: now })),
    )
    .execute();
  await seed.insertInto("currencies").values(CURRENCIES).execute();
  await seed.insertInto("payment_methods").values(PAYMENT_METHODS).execute();
  // Numbers the entries from 1 in the order of the constant: the first gets id 1 and position 1,
  // the second 2 and 2. The spread comes last, so an id or position in the entry itself would win.
  await seed
    .insertInto("faqs")
    .values(FAQS.map((f, i) => ({ id: i + 1, position: i + 1, ...f })))
    .execute();
  await seed
    .insertInto("contents")
    .values(CONTENTS.map((c) => ({ ...c, image: null, created_at: now })))
    .execute();
  // phones must follow the spread, so the JSON text replaces the array copied from CONTACT; an
  // array cannot be stored in the text column.
  await seed
    .insertInto("contact")
    .values({ id: 1, ...CONTACT, phones: JSON.stringify(CONTACT.phones) })
    .execute();
}
