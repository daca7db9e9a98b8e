/*
 * Contact and bank details, all text, that both requests and offers nest as `receiver`.
 */
import { type Infer, model, str } from "../../schema";

export const ReceiverModel = model({
  first_name: str,
  last_name: str,
  mobile: str,
  email: str,
  bank_number: str,
  bank_detail: str,
});
export type ReceiverModel = Infer<typeof ReceiverModel>;
