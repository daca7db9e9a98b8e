import type { Generated } from "kysely";

// Cards, the ledger, requests, offers, documents and reviews. Money columns are integer minor units.

export interface CardsTable {
  id: string;
  user_id: number;
  /** The gateway's reference for the card; the number and security code are never stored. */
  gateway_token: string;
  brand: string;
  funding: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  title: string;
  created_at: string;
}

export interface LedgerAccountsTable {
  id: Generated<number>;
  /** "wallet:<user id>", "escrow:<request id>", "fees", "funding:card" or "payout:card". */
  key: string;
  balance: Generated<number>;
  /** Only the outside world (card funding) may go below zero. */
  may_go_negative: Generated<number>;
}

export interface LedgerTransactionsTable {
  id: string;
  /** "charge", "activate", "refund", "payout", "credit", "withdraw" or "withdraw_return". */
  kind: string;
  description: string;
  request_id: string | null;
  payment_id: string | null;
  admin_id: number | null;
  created_at: string;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  transaction_id: string;
  account_id: number;
  /** Signed: credits positive, debits negative; a transaction's entries sum to zero. */
  amount: number;
}

export interface RequestsTable {
  id: string;
  sku: string;
  user_id: number;
  price: number;
  commission: number;
  total: number;
  description: string;
  status: string;
  progress: Generated<number>;
  is_paid: Generated<number>;
  method_id: string;
  wallet: string;
  receiver_first_name: string;
  receiver_last_name: string;
  receiver_mobile: string;
  receiver_email: string;
  receiver_city: string;
  bank_number: string;
  bank_detail: string;
  currency_id: number;
  country_id: number;
  accepted_offer_id: string | null;
  suggestions_count: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface OffersTable {
  id: string;
  request_id: string;
  user_id: number;
  price: number;
  method_id: string;
  description: string;
  duration: number;
  wallet: string;
  /** "pending", "confirm" or "reject". */
  status: string;
  created_at: string;
  updated_at: string;
}

export interface DocumentsTable {
  id: string;
  user_id: number;
  /** Random file name under the private documents folder. */
  stored_name: string;
  mime: string;
  size: number;
  /** The offer the document proves, once confirm-action attached it. */
  offer_id: string | null;
  created_at: string;
}

export interface ReviewsTable {
  id: string;
  request_id: string;
  offer_id: string;
  reviewer_id: number;
  /** The reviewed offerer. */
  user_id: number;
  rate: number;
  description: string;
  created_at: string;
}

export interface MarketplaceTables {
  cards: CardsTable;
  ledger_accounts: LedgerAccountsTable;
  ledger_transactions: LedgerTransactionsTable;
  ledger_entries: LedgerEntriesTable;
  requests: RequestsTable;
  offers: OffersTable;
  documents: DocumentsTable;
  reviews: ReviewsTable;
}
