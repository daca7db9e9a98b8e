import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { CountriesTable, CurrenciesTable, PaymentMethodsTable } from "../db/schema_accounts";

export interface ReferenceData {
  countries: Map<number, Selectable<CountriesTable>>;
  currencies: Map<number, Selectable<CurrenciesTable>>;
  methods: Map<string, Selectable<PaymentMethodsTable>>;
}

const loaded = new WeakMap<Kysely<Database>, Promise<ReferenceData>>();

/**
 * Countries, currencies and payment methods, read once per database handle: only migrations change
 * them, and an instance reads them after its own migrations, so the copy holds until its next release.
 */
export function referenceData(db: Kysely<Database>): Promise<ReferenceData> {
  let data = loaded.get(db);
  if (!data) {
    data = loadReferenceData(db);
    loaded.set(db, data);
    // A failed read is not kept: the next call tries again.
    data.catch(() => loaded.delete(db));
  }
  return data;
}

async function loadReferenceData(db: Kysely<Database>): Promise<ReferenceData> {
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

/** A country as the app reads it; the flag is one of the server's own drawings. */
export function countryReply(row: Selectable<CountriesTable>, publicUrl: string) {
  return {
    id: row.id,
    title: row.title,
    alias: row.alias,
    icon: `${publicUrl}/flags/${row.alias}.svg`,
    ios_code: row.iso_code,
    currency: row.currency,
    currency_code: row.currency_code,
    can_transaction: row.can_transaction === 1,
    is_activated: row.is_activated === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function currencyReply(row: Selectable<CurrenciesTable>) {
  return { id: row.id, title: row.title, symbol: row.symbol };
}

export function methodReply(row: Selectable<PaymentMethodsTable>, publicUrl: string) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    icon: row.icon ? `${publicUrl}/${row.icon}` : undefined,
  };
}

/**
 * Draws a flag from its stored recipe: "h" or "v" stripes of the listed colours, and after "|" an
 * optional colour for a square in the upper hoist corner.
 */
export function flagSvg(recipe: string): string {
  const [layout = "h:#cccccc", canton] = recipe.split("|");
  const [direction, list = "#cccccc"] = layout.split(":");
  const colours = list.split(",").filter((c) => /^#[0-9a-f]{6}$/i.test(c));
  const w = 60;
  const h = 40;
  const n = Math.max(colours.length, 1);
  const stripes = colours.map((colour, i) =>
    direction === "v"
      ? `<rect x="${(w / n) * i}" y="0" width="${w / n + 0.5}" height="${h}" fill="${colour}"/>`
      : `<rect x="0" y="${(h / n) * i}" width="${w}" height="${h / n + 0.5}" fill="${colour}"/>`,
  );
  const corner =
    canton && /^#[0-9a-f]{6}$/i.test(canton)
      ? `<rect x="0" y="0" width="${w * 0.4}" height="${h * (colours.length > 3 ? 4 / 7 : 1)}" fill="${canton}"/>`
      : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${stripes.join("")}${corner}<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" fill="none" stroke="#00000022"/></svg>`;
}
