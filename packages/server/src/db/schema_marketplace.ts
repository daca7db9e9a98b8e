// Cards, the ledger, requests, offers, documents and reviews.
// biome-ignore lint/suspicious/noEmptyInterface: filled as the tables land
export interface MarketplaceTables {}
