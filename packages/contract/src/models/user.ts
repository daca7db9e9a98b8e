/*
 * Models a user and the reply that carries one as `data.user`. The id, the counts and `reviews`
 * must be whole numbers while `rate` may be fractional; a `balance` sent as a number fails the
 * whole reply at `data.user.balance`.
 */
import { envelope, type Infer, int, model, num, str } from "../schema";
import { CountriesModel } from "./country";

/** `balance` is text here; the home payload carries its own integer balance. */
export const UserModel = model({
  id: int,
  code: str,
  first_name: str,
  last_name: str,
  email: str,
  mobile: str,
  address: str,
  photo: str,
  balance: str,
  about: str,
  suggestion_count: int,
  request_count: int,
  request_all_count: int,
  request_completed_count: int,
  rate: num,
  reviews: int,
  country: CountriesModel,
});
export type UserModel = Infer<typeof UserModel>;

export const UserInfoDataModel = model({ user: UserModel });
export type UserInfoDataModel = Infer<typeof UserInfoDataModel>;

export const UserInfoModel = envelope(UserInfoDataModel);
export type UserInfoModel = Infer<typeof UserInfoModel>;
