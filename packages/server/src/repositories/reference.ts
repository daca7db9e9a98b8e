/*
 * Answers questions about countries, currencies and payment methods in two ways. `referenceData`
 * loads the three tables whole and keeps them in a cache per database handle, for callers that
 * resolve many ids. The other functions query the tables directly on each call, bypassing that
 * cache, and select only the rows they need.
 */
import type { Kysely, Selectable } from "kysely";
import { versionOf } from "../db/database";
import { ReadCache } from "../db/read_cache";
import type { Database } from "../db/schema";
import type { CountriesTable, CurrenciesTable, PaymentMethodsTable } from "../db/schema_accounts";

type Db = Kysely<Database>;

export type CountryRow = Selectable<CountriesTable>;
export type CurrencyRow = Selectable<CurrenciesTable>;
export type MethodRow = Selectable<PaymentMethodsTable>;

export interface ReferenceData {
  countries: Map<number, CountryRow>;
  currencies: Map<number, CurrencyRow>;
  methods: Map<string, MethodRow>;
}

/**
 * Keyed weakly by the handle, so a cache can be collected along with its database, and two handles
 * never share one.
 */
const loaded = new WeakMap<Db, ReadCache<ReferenceData>>();

/**
 * Countries, currencies and payment methods, kept as `read_cache.ts` rules: read again once the data
 * changed (an operator may edit them while the servers run), and every time where no version is kept.
 */
export function referenceData(db: Db): Promise<ReferenceData> {
  // Nothing is awaited between this lookup and the `set`, so concurrent first callers get the same
  // cache.
  let cache = loaded.get(db);
  if (!cache) {
    cache = new ReadCache(versionOf(db), 1);
    loaded.set(db, cache);
  }
  // The three tables form one entry under a single key, so they are reloaded together.
  return cache.read("all", () => loadReferenceData(db)) as Promise<ReferenceData>;
}

async function loadReferenceData(db: Db): Promise<ReferenceData> {
  // No flag filters the countries here, so an id that is no longer active or open to transfers
  // still resolves.
  const [countries, currencies, methods] = await Promise.all([
    db.selectFrom("countries").selectAll().execute(),
    db.selectFrom("currencies").selectAll().execute(),
    db.selectFrom("payment_methods").selectAll().execute(),
  ]);
  return {
    countries: new Map(countries.map((c) => [c.id, c])),
    currencies: new Map(currencies.map((c) => [c.id, c])),
    methods: new Map(methods.map((m) => [m.id, m])),
  };
}

export const methodExists = async (db: Db, id: string) =>
  (await db.selectFrom("payment_methods").select("id").where("id", "=", id).executeTakeFirst()) !== undefined;

export const currencyExists = async (db: Db, id: number) =>
  (await db.selectFrom("currencies").select("id").where("id", "=", id).executeTakeFirst()) !== undefined;

/**
 * Undefined means that no currency has this id.
 */
export async function currencyCode(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom("currencies").select("code").where("id", "=", id).executeTakeFirst();
  return row?.code;
}

/** A country money can be sent to. */
export const destinationExists = async (db: Db, id: number) =>
  (await db
    .selectFrom("countries")
    .select("id")
    .where("id", "=", id)
    .where("can_transaction", "=", 1)
    .where("is_activated", "=", 1)
    .executeTakeFirst()) !== undefined;

/**
 * Uses the same two flags as `destinationExists`; change both together, or the list and the check
 * disagree.
 */
export const destinations = (db: Db) =>
  db
    .selectFrom("countries")
    .selectAll()
    .where("can_transaction", "=", 1)
    .where("is_activated", "=", 1)
    .orderBy("id")
    .execute();

export const countryById = (db: Db, id: number) =>
  db.selectFrom("countries").selectAll().where("id", "=", id).executeTakeFirst();

/**
 * Ignores both flags, so a deactivated country still exists here while `destinationExists` says
 * no.
 */
export const countryExists = async (db: Db, id: number) =>
  (await db.selectFrom("countries").select("id").where("id", "=", id).executeTakeFirst()) !== undefined;

/** The countries the app lists. */
export const activeCountries = (db: Db) =>
  db.selectFrom("countries").selectAll().where("is_activated", "=", 1).orderBy("id").execute();

/** The flag recipe of the country with this alias. */
export async function flagOf(db: Db, alias: string): Promise<string | undefined> {
  const row = await db.selectFrom("countries").select("flag").where("alias", "=", alias).executeTakeFirst();
  return row?.flag;
}
