import { type Infer, model, str } from "../../schema";

/**
 * The receiver's side of an accepted deal, from the tracking link mailed to them. The requester
 * sees all of it; the offerer only the answer. `answer` is "received" or "not_received".
 */
export const ReceiverTrackingModel = model({
  /** When the newest link was mailed (ISO date-time); absent when none was. */
  mailed_at: str,
  /** When the receiver first opened a link; absent until they do. */
  opened_at: str,
  answer: str,
  answered_at: str,
});
export type ReceiverTrackingModel = Infer<typeof ReceiverTrackingModel>;
