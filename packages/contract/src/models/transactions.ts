import { bool, envelope, type Infer, int, list, model, num, str } from "../schema";

export const MetaModel = model({ admin_id: int, description: str });
export type MetaModel = Infer<typeof MetaModel>;

/** `amount` is text on the wire and is shown as sent. */
export const TransactionModel = model({
  id: str,
  type: str,
  amount: str,
  confirmed: bool,
  meta: MetaModel,
  created_at: str,
});
export type TransactionModel = Infer<typeof TransactionModel>;

/** One page of movements, newest first; the page members come only when the list is paged. */
export const TransactionsDataModel = model({
  transactions: list(TransactionModel),
  total: int,
  perPage: int,
  page: int,
  last_page: int,
});
export type TransactionsDataModel = Infer<typeof TransactionsDataModel>;

export const TransactionsModel = envelope(TransactionsDataModel);
export type TransactionsModel = Infer<typeof TransactionsModel>;

export const ChargeDataModel = model({ amount: num, payment_id: str, reference: str });
export type ChargeDataModel = Infer<typeof ChargeDataModel>;

export const ChargeModel = envelope(ChargeDataModel);
export type ChargeModel = Infer<typeof ChargeModel>;

/** A withdrawal's reply: what was paid out and the balance left, in wallet units. */
export const WithdrawDataModel = model({
  amount: num,
  balance: num,
  payment_id: str,
  reference: str,
});
export type WithdrawDataModel = Infer<typeof WithdrawDataModel>;

export const WithdrawModel = envelope(WithdrawDataModel);
export type WithdrawModel = Infer<typeof WithdrawModel>;
