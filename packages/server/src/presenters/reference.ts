/*
 * Maps reference rows (countries, currencies, payment methods) to replies, turning stored paths
 * into links under the public address.
 */
import type { CountryRow, CurrencyRow, MethodRow } from "../repositories/reference";

/** A country as the app reads it; the flag is one of the server's own drawings. */
export function countryReply(row: CountryRow, publicUrl: string, openRequests?: number) {
  // The stored flags are numbers, so only exactly 1 reads as true; `open_requests` stays undefined
  // unless the caller passes a count.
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
    open_requests: openRequests,
  };
}

export function currencyReply(row: CurrencyRow) {
  return { id: row.id, title: row.title, symbol: row.symbol };
}

export function methodReply(row: MethodRow, publicUrl: string) {
  // A null or empty icon gives undefined rather than a link to the bare address.
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    icon: row.icon ? `${publicUrl}/${row.icon}` : undefined,
  };
}
