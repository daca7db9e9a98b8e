import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { ExchangeRatesTable, RequestRatesTable } from "../db/schema_wallet";

type Db = Kysely<Database>;
export type RateRow = Selectable<ExchangeRatesTable>;
export type LockRow = Selectable<RequestRatesTable>;

export const rateOf = (db: Db, code: string) =>
  db.selectFrom("exchange_rates").selectAll().where("currency_code", "=", code).executeTakeFirst();

/** Every listed currency, in the list's order, with its rate when one is set. */
export const listedRates = (db: Db) =>
  db
    .selectFrom("currencies as c")
    .leftJoin("exchange_rates as r", "r.currency_code", "c.code")
    .select(["c.code", "c.title", "r.rate", "r.sample", "r.set_by", "r.set_at"])
    .orderBy("c.id")
    .execute();

/** Sets a currency's rate, replacing the one it had (a sample included). */
export const putRate = (db: Db, row: RateRow) =>
  db
    .insertInto("exchange_rates")
    .values(row)
    .onConflict((oc) =>
      oc.column("currency_code").doUpdateSet({
        rate: row.rate,
        sample: row.sample,
        set_by: row.set_by,
        set_at: row.set_at,
      }),
    )
    .execute();

/** Adds a rate only where the currency has none yet (samples never replace a set rate). */
export const addRateIfMissing = (db: Db, row: RateRow) =>
  db
    .insertInto("exchange_rates")
    .values(row)
    .onConflict((oc) => oc.column("currency_code").doNothing())
    .execute();

export const insertLock = (db: Db, row: LockRow) => db.insertInto("request_rates").values(row).execute();

export const lockOf = (db: Db, requestId: string) =>
  db.selectFrom("request_rates").selectAll().where("request_id", "=", requestId).executeTakeFirst();

/** The locks of the given requests, by request id. */
export async function locksOf(db: Db, requestIds: string[]): Promise<Map<string, LockRow>> {
  if (requestIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("request_rates")
    .selectAll()
    .where("request_id", "in", requestIds)
    .execute();
  return new Map(rows.map((r) => [r.request_id, r]));
}
