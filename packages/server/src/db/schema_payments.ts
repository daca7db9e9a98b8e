// Idempotency keys, card charges and the sandbox gateway's record. Money is integer minor units.

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** sha256 of the method, route, path parameters and body (or the parts read, for uploads). */
  fingerprint: string;
  state: "running" | "done";
  reply_status: number | null;
  reply_type: string | null;
  reply_body: string | null;
  created_at: string;
  expires_at: string;
}

export interface CardChargesTable {
  id: string;
  key: string;
  user_id: number;
  card_id: string;
  gateway_token: string;
  description: string;
  amount: number;
  currency: string;
  status: "pending" | "settled" | "failed";
  payment_id: string | null;
  reference: string | null;
  failure_reason: string | null;
  transaction_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface SandboxChargesTable {
  key: string;
  amount: number;
  currency: string;
  outcome: "ok" | "card_declined" | "insufficient_funds";
  payment_id: string | null;
  reference: string | null;
  created_at: string;
}

export interface PaymentTables {
  idempotency_keys: IdempotencyKeysTable;
  card_charges: CardChargesTable;
  sandbox_charges: SandboxChargesTable;
}
