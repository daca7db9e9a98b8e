import { bool, envelope, type Infer, int, list, model, str } from "../schema";

export const CountriesModel = model({
  id: int,
  title: str,
  alias: str,
  icon: str,
  ios_code: str,
  currency: str,
  currency_code: str,
  can_transaction: bool,
  is_activated: bool,
  created_at: str,
  updated_at: str,
  // Added after the first release; absent from older servers.
  /** How many requests to this country are open for offers now. */
  open_requests: int,
});
export type CountriesModel = Infer<typeof CountriesModel>;

export const CountryDataModel = model({
  countries: list(CountriesModel),
  total: int,
  perPage: int,
  page: int,
});
export type CountryDataModel = Infer<typeof CountryDataModel>;

export const CountryResponseModel = envelope(CountryDataModel);
export type CountryResponseModel = Infer<typeof CountryResponseModel>;
