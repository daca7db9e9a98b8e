import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";

type Db = Kysely<Database>;

/**
 * Window counters every instance shares, in the database (so a restart keeps them). A count starts
 * at a key's first hit and lapses a window later.
 */

/** Adds one to `key`, starting a new window if the last one lapsed; answers the count with this hit. */
export async function hit(db: Db, key: string, windowMs: number, now = Date.now()) {
  const lapsed = sql<boolean>`rate_counts.ends_at <= ${now}`;
  const row = await db
    .insertInto("rate_counts")
    .values({ key, count: 1, ends_at: now + windowMs })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        count: sql`case when ${lapsed} then 1 else rate_counts.count + 1 end`,
        ends_at: sql`case when ${lapsed} then ${now + windowMs} else rate_counts.ends_at end`,
      }),
    )
    .returning(["count", "ends_at"])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), endsAt: Number(row.ends_at) };
}

/** The count of `key`'s live window (0 when it has none). */
export async function peek(db: Db, key: string, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom("rate_counts")
    .select("count")
    .where("key", "=", key)
    .where("ends_at", ">", now)
    .executeTakeFirst();
  return row ? Number(row.count) : 0;
}

/** Takes one back from `key`, or with `all` its whole count. */
export async function take(db: Db, key: string, all = false) {
  await db
    .deleteFrom("rate_counts")
    .where("key", "=", key)
    .$if(!all, (q) => q.where("count", "<=", 1))
    .execute();
  if (!all) {
    await db
      .updateTable("rate_counts")
      .set((eb) => ({ count: eb("count", "-", 1) }))
      .where("key", "=", key)
      .where("count", ">", 1)
      .execute();
  }
}

/** Forgets the windows that lapsed. */
export async function pruneLapsed(db: Db, now = Date.now()) {
  await db.deleteFrom("rate_counts").where("ends_at", "<=", now).execute();
}
