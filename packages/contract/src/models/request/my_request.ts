import { bool, envelope, type Infer, int, list, model, num, str } from "../../schema";
import { CountriesModel } from "../country";
import { CurrenciesModel } from "../data";
import { UserModel } from "../user";
import { MethodsDataModel } from "./method";
import { ReceiverModel } from "./receiver";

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
