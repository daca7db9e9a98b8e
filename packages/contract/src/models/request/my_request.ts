import { bool, envelope, type Infer, int, list, model, num, str } from "../../schema";
import { CountriesModel } from "../country";
import { CurrenciesModel } from "../data";
import { UserModel } from "../user";
import { DisputeModel } from "./dispute";
import { MethodsDataModel } from "./method";
import { ReceiverModel } from "./receiver";
import { ReceiverTrackingModel } from "./receiver_tracking";

/** A money-transfer request; `id` is the text every request path carries. */
export const RequestsModel = model({
  id: str,
  sku: str,
  price: num,
  commission: num,
  total: num,
  description: str,
  status: str,
  suggestions_count: int,
  is_paid: bool,
  all_methods: int,
  receiver: ReceiverModel,
  methods: list(MethodsDataModel),
  user: UserModel,
  created_at: str,
  suggestion_confirm: int,
  progress: int,
  country: CountriesModel,
  currency: CurrenciesModel,
  // Members added after the first release; each is absent where it does not apply.
  /** The dispute on the accepted deal, once one is opened. */
  dispute: DisputeModel,
  /** When the accepted offer's proof is due (ISO date-time), while the offerer must send it. */
  proof_due_at: str,
  /** When the requester must confirm or dispute (ISO date-time), while the proof waits. */
  confirm_due_at: str,
  /** What the request takes from the wallet, in wallet units (locked at activation). */
  wallet_total: num,
  /** The wallet's currency code. */
  wallet_currency: str,
  /** Wallet units per unit of the request's currency (locked at activation). */
  rate: num,
  /** The accepted offer's price, to the deal's two parties, once an offer is accepted. */
  accepted_price: num,
  /** The receiver's tracking link and answer, once an offer is accepted (see the model). */
  receiver_tracking: ReceiverTrackingModel,
});
export type RequestsModel = Infer<typeof RequestsModel>;

export const MyDataRequestResponse = model({
  requests: list(RequestsModel),
  total: int,
  perPage: int,
  page: int,
});
export type MyDataRequestResponse = Infer<typeof MyDataRequestResponse>;

export const MyRequestResponseModel = envelope(MyDataRequestResponse);
export type MyRequestResponseModel = Infer<typeof MyRequestResponseModel>;
