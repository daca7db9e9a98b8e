/*
 * Gathers the home reply from models that other files own, so a field changed in the request,
 * country, suggestion or user model changes this reply too. Both request lists share one item
 * model.
 */
import { envelope, type Infer, int, list, model } from "../schema";
import { CountriesModel } from "./country";
import { RequestsModel } from "./request/my_request";
import { RequestSuggestionModel } from "./request/suggestions";
import { UserModel } from "./user";

/** `balance` is a whole number here, unlike the user's text balance. */
export const HomeDataModel = model({
  balance: int,
  my_request: list(RequestsModel),
  requests: list(RequestsModel),
  destinations: list(CountriesModel),
  my_suggestion: list(RequestSuggestionModel),
  profile: UserModel,
});
export type HomeDataModel = Infer<typeof HomeDataModel>;

export const HomeModel = envelope(HomeDataModel);
export type HomeModel = Infer<typeof HomeModel>;
