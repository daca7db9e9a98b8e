import type { Generated } from "kysely";

// The receiver's tracking page. Times are ISO 8601 texts.

export interface ReceiverLinksTable {
  id: Generated<number>;
  request_id: string;
  offer_id: string;
  /** SHA-256 of the mailed token; the token itself is never stored. */
  token_hash: string;
  job_id: number | null;
  created_at: string;
  revoked_at: string | null;
  /** The first time the page was opened with this link. */
  opened_at: string | null;
}

export interface ReceiverFormsTable {
  token_hash: string;
  link_id: number;
  answer: "received" | "not_received";
  created_at: string;
  used_at: string | null;
}

export interface ReceiverAnswersTable {
  request_id: string;
  offer_id: string;
  answer: "received" | "not_received";
  note: string;
  answered_at: string;
}

export interface ReceiverTables {
  receiver_links: ReceiverLinksTable;
  receiver_forms: ReceiverFormsTable;
  receiver_answers: ReceiverAnswersTable;
}
