// Exchange rates, the rate locked per request, and withdrawals. Money is integer minor units of the
// wallet's currency; rates are exact decimal texts.

export interface ExchangeRatesTable {
  currency_code: string;
  /** Wallet units per unit of the currency ("1.08"). */
  rate: string;
  /** 1 for a sample rate of the demo data. */
  sample: number;
  set_by: string;
  set_at: string;
}

export interface RequestRatesTable {
  request_id: string;
  rate: string;
  /** The escrow taken at activation, in wallet minor units. */
  wallet_total: number;
  locked_at: string;
}

export interface CardPayoutsTable {
  id: string;
  key: string;
  user_id: number;
  card_id: string;
  gateway_token: string;
  description: string;
  amount: number;
  currency: string;
  status: "pending" | "paid" | "failed";
  payment_id: string | null;
  reference: string | null;
  failure_reason: string | null;
  debit_transaction_id: string;
  refund_transaction_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface SandboxPayoutsTable {
  key: string;
  amount: number;
  currency: string;
  outcome: "ok" | "card_declined";
  payment_id: string | null;
  reference: string | null;
  created_at: string;
}

export interface WalletTables {
  exchange_rates: ExchangeRatesTable;
  request_rates: RequestRatesTable;
  card_payouts: CardPayoutsTable;
  sandbox_payouts: SandboxPayoutsTable;
}
