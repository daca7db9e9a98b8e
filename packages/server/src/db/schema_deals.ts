import type { Generated } from "kysely";

// The scheduler's jobs and the disputes of deals. Times are ISO 8601 texts; money is minor units.

export interface JobsTable {
  id: Generated<number>;
  /** Names the handler: "deal.proof_due", "deal.confirm_due", "deal.reminder", "deliver", ... */
  kind: string;
  /** JSON of the handler's input. */
  payload: string;
  run_at: string;
  state: "pending" | "done" | "failed";
  attempts: Generated<number>;
  last_error: string | null;
  /** Unique when set: scheduling the same key again keeps the first job. */
  key: string | null;
  created_at: string;
  updated_at: string;
}

export interface DisputesTable {
  request_id: string;
  offer_id: string;
  reason: string;
  description: string;
  opened_by: "requester" | "offerer" | "deadline" | "receiver";
  opened_at: string;
  proof_due_at: string | null;
  confirm_due_at: string | null;
  outcome: "completed" | "cancel" | "paid" | null;
  to_offerer: number | null;
  to_requester: number | null;
  note: string | null;
  decided_at: string | null;
}

export interface DisputeItemsTable {
  id: Generated<number>;
  request_id: string;
  side: "requester" | "offerer";
  /** Set for a piece of evidence; a note has only its description. */
  document_id: string | null;
  description: string;
  created_at: string;
}

export interface DealTables {
  jobs: JobsTable;
  disputes: DisputesTable;
  dispute_items: DisputeItemsTable;
}
