import { DISPUTE_REASONS, type DisputeReason } from "@zelmora/contract";
import { type TranslationKey, tr } from "../services/localize/tr";

/** The reasons a party may give for a dispute, in the order the sheet lists them. */
export const disputeReasons = DISPUTE_REASONS;
export type { DisputeReason };

const reasonKeys: Readonly<Record<DisputeReason, TranslationKey>> = {
  not_received: "dispute_reason_not_received",
  wrong_amount: "dispute_reason_wrong_amount",
  proof_invalid: "dispute_reason_proof_invalid",
  peer_not_responding: "dispute_reason_peer_not_responding",
  other: "dispute_reason_other",
};

/** A reason as a person reads it; one this app does not know is shown as the server sent it. */
export function reasonLabel(reason: string | undefined): string {
  const key = reasonKeys[reason as DisputeReason];
  return key ? tr(key) : (reason ?? "");
}

/** Which party is looking at the deal; a dispute's `side` and `opened_by` use the same words. */
export type Side = "requester" | "offerer";
