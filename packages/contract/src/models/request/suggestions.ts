import {
  envelope,
  type Infer,
  type InferShape,
  int,
  lazy,
  list,
  type Model,
  model,
  num,
  statusEnvelope,
  str,
  strings,
} from "../../schema";
import { CountriesModel } from "../country";
import { CurrenciesModel } from "../data";
import { UserModel } from "../user";
import { DisputeModel } from "./dispute";
import { MethodsDataModel } from "./method";
import { ReceiverModel } from "./receiver";
import { ReceiverTrackingModel } from "./receiver_tracking";
import { ReviewModel } from "./review";

const offerShape = {
  id: str,
  sku: str,
  price: num,
  commission: num,
  description: str,
  all_methods: int,
  suggestions_count: int,
  user: UserModel,
  receiver: ReceiverModel,
  methods: list(MethodsDataModel),
  created_at: str,
  /** "pending", "confirm" (accepted), "reject", or "expired" when an accepted offer's proof came too late. */
  status: str,
  suggestion_confirm: int,
  duration: int,
  progress: int,
  suggestion_confirm_docs: strings,
  review: ReviewModel,
  // An offer may carry another offer of the same kind.
  suggestion: lazy((): Model<RequestSuggestionModel> => RequestSuggestionModel),
  country: CountriesModel,
  currency: CurrenciesModel,
  // Members added after the first release, as on a request: the offerer's view of the same deal.
  dispute: DisputeModel,
  proof_due_at: str,
  confirm_due_at: str,
  /** The status of the request the offer is on, so an offer shows how its deal ended. */
  request_status: str,
  /** The date the offerer promised the transfer by (ISO date-time): `duration` days after the terms were set. */
  done_by: str,
  /** The receiver's answer on the tracking page, on the accepted offer only. */
  receiver_tracking: ReceiverTrackingModel,
};

/** An offer on a request; `id` is sent back as `suggest_id`. */
export interface RequestSuggestionModel extends Omit<InferShape<typeof offerShape>, "suggestion"> {
  suggestion?: RequestSuggestionModel;
}
export const RequestSuggestionModel: Model<RequestSuggestionModel> = model(offerShape);

/** The list sits under `requests` although its items are offers. */
export const SuggestionsDataModel = model({
  requests: list(RequestSuggestionModel),
  total: int,
  perPage: int,
  page: int,
});
export type SuggestionsDataModel = Infer<typeof SuggestionsDataModel>;

export const SuggestionsModel = envelope(SuggestionsDataModel);
export type SuggestionsModel = Infer<typeof SuggestionsModel>;

export const SuggestionResponseDataModel = model({ suggestion: RequestSuggestionModel });
export type SuggestionResponseDataModel = Infer<typeof SuggestionResponseDataModel>;

export const SuggestionResponseModel = envelope(SuggestionResponseDataModel);
export type SuggestionResponseModel = Infer<typeof SuggestionResponseModel>;

export const SuggestionStatusModel = statusEnvelope();
export type SuggestionStatusModel = Infer<typeof SuggestionStatusModel>;
