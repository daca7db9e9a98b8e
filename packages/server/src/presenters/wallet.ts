import { formatAmount } from "../domain/ledger";
import type { Movement } from "../repositories/ledger";

/** A wallet entry as the app lists it: money in is a deposit, out a withdrawal. */
export const movementReply = (m: Movement) => ({
  id: m.id,
  type: m.amount > 0 ? "deposit" : "withdraw",
  amount: formatAmount(Math.abs(m.amount)),
  confirmed: true,
  meta: { admin_id: m.adminId ?? undefined, description: m.description },
  created_at: m.createdAt,
});
