import type { Generated } from "kysely";

// Tables of what several instances on one database share (migration 0008).

export interface StoredFilesTable {
  /** "<scope>/<name>": the scope ("public" or "private") and the random file name. */
  key: string;
  mime: string;
  size: number;
  created_at: string;
}

export interface StoredFileChunksTable {
  key: string;
  /** Order of the chunk in the file, from 0. */
  seq: number;
  bytes: Buffer;
}

export interface RateCountsTable {
  key: string;
  count: number;
  /** Milliseconds since the epoch at which the window ends. */
  ends_at: number;
}

/** Open requests (active, no accepted offer) per requester, moved by triggers on `requests`. */
export interface OpenRequestCountsTable {
  user_id: number;
  n: number;
}

/** The open-request total, spread over a few rows (summed when read). */
export interface OpenRequestSlotsTable {
  slot: number;
  n: number;
}

/** One ledger audit's outcome (migration 0013): whichever instance ran it, every one reports it. */
export interface AuditRunsTable {
  id: Generated<number>;
  trigger: "start" | "schedule";
  passed: number;
  failures: number;
  transactions: number;
  accounts: number;
  requests: number;
  finished_at: string;
}

export interface SharedTables {
  audit_runs: AuditRunsTable;
  stored_files: StoredFilesTable;
  stored_file_chunks: StoredFileChunksTable;
  rate_counts: RateCountsTable;
  open_request_counts: OpenRequestCountsTable;
  open_request_slots: OpenRequestSlotsTable;
}
