/*
 * Fills a database with users and requests while its schema is still an older one, migrates it to
 * the latest, and compares the open-request counts found there with numbers worked out by hand.
 * The rows have to go in before migrateToLatest, because counting rows that already exist is what
 * is being tested. A status change at the end shows that the counts keep moving after the upgrade.
 */
import { type Kysely, sql } from "kysely";
import { expect, it } from "vitest";
import { migrateToLatest } from "../src/db/migrate";
import { PAYMENT_METHOD_IDS } from "../src/db/reference_data";
import { databaseBefore } from "./support/migrations";

it("counts the requests that were open before it, per requester and in all", async (t) => {
  const db = await databaseBefore(t, "0006");
  const now = new Date().toISOString();
  // The requests below refer to users 1 to 3, which relies on an empty users table numbering its
  // rows from 1.
  for (const id of [1, 2, 3]) {
    await sql`insert into users (code, email, password_hash, first_name, last_name, created_at, updated_at)
      values (${`CODE${id}`}, ${`u${id}@example.com`}, 'x', 'U', ${String(id)}, ${now}, ${now})`.execute(
      db.kysely,
    );
  }
  // User 1: two open and a draft; user 2: one open and one with an accepted offer; user 3: none open.
  const rows: [string, number, string, string | null][] = [
    ["a", 1, "active", null],
    ["b", 1, "active", null],
    ["c", 1, "draft", null],
    ["d", 2, "active", null],
    ["e", 2, "confirm", "offer-e"],
    ["f", 3, "cancel", null],
  ];
  for (const [id, user, status, accepted] of rows) {
    await sql`insert into requests (id, sku, user_id, price, commission, total, description, status, method_id,
        wallet, receiver_first_name, receiver_last_name, receiver_mobile, receiver_email, receiver_city,
        bank_number, bank_detail, currency_id, country_id, accepted_offer_id, created_at, updated_at)
      values (${id}, ${`SKU-${id}`}, ${user}, 100, 5, 105, 'd', ${status}, ${PAYMENT_METHOD_IDS.bank},
        '', 'R', 'S', '+1', 'r@example.com', '', 'DE00', '', 1, 3, ${accepted}, ${now}, ${now})`.execute(
      db.kysely,
    );
  }
  await migrateToLatest(db.kysely as unknown as Kysely<unknown>, db.dialect);
  const perUser = await db.kysely
    .selectFrom("open_request_counts")
    .select(["user_id", "n"])
    .orderBy("user_id")
    .execute();
  // User 2's confirmed request is left out, and user 3 has no row at all rather than a zero.
  expect(perUser.map((r) => [r.user_id, Number(r.n)])).toEqual([
    [1, 2],
    [2, 1],
  ]);
  // The total is a sum over slots, so it holds however many rows it is spread across.
  const total = await db.kysely
    .selectFrom("open_request_slots")
    .select((eb) => eb.fn.sum<number>("n").as("n"))
    .executeTakeFirstOrThrow();
  expect(Number(total.n)).toBe(3);
  // And the triggers carry on from there.
  await sql`update requests set status = 'active' where id = 'c'`.execute(db.kysely);
  const after = await db.kysely
    .selectFrom("open_request_counts")
    .select("n")
    .where("user_id", "=", 1)
    .executeTakeFirstOrThrow();
  // Draft c is now active, so user 1 goes from 2 to 3.
  expect(Number(after.n)).toBe(3);
});
