import { type Infer, list, model, num, str } from "../../schema";

/** A file one side of a dispute sent as evidence; `side` is "requester" or "offerer". */
export const DisputeEvidenceModel = model({
  id: str,
  file: str,
  mime: str,
  size: num,
  side: str,
  created_at: str,
});
export type DisputeEvidenceModel = Infer<typeof DisputeEvidenceModel>;

/** A note one side added after the dispute opened. */
export const DisputeNoteModel = model({ side: str, description: str, created_at: str });
export type DisputeNoteModel = Infer<typeof DisputeNoteModel>;

/** How the operator split the escrow, in wallet units. */
export const DisputeDecisionModel = model({
  to_offerer: num,
  to_requester: num,
  note: str,
  decided_at: str,
});
export type DisputeDecisionModel = Infer<typeof DisputeDecisionModel>;

/** The reasons a party may give when opening a dispute, in the order a form lists them. */
export const DISPUTE_REASONS = [
  "not_received",
  "wrong_amount",
  "proof_invalid",
  "peer_not_responding",
  "other",
] as const;
export type DisputeReason = (typeof DISPUTE_REASONS)[number];

/**
 * A dispute on an accepted deal. `reason` is one of DISPUTE_REASONS; `opened_by` is "requester", "offerer" or "deadline"; `decision`
 * is absent until the operator decides.
 */
export const DisputeModel = model({
  reason: str,
  description: str,
  opened_by: str,
  opened_at: str,
  evidence: list(DisputeEvidenceModel),
  notes: list(DisputeNoteModel),
  decision: DisputeDecisionModel,
});
export type DisputeModel = Infer<typeof DisputeModel>;
