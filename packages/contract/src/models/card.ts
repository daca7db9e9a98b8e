import { bool, envelope, type Infer, int, list, model, statusEnvelope, str } from "../schema";

/** A saved card as the server shows it; the full number and the security code never reach the app. */
export const CardsModel = model({
  brand: str,
  funding: str,
  object_type: str,
  last4: str,
  card_number: str,
  title: str,
  base: str,
  default_card: bool,
  id: str,
  // Added after the first release; absent from older servers.
  /** The month (1–12) and the four-digit year the card expires. */
  exp_month: int,
  exp_year: int,
});
export type CardsModel = Infer<typeof CardsModel>;

export const CardDataModel = model({ cards: list(CardsModel) });
export type CardDataModel = Infer<typeof CardDataModel>;

export const CardModel = envelope(CardDataModel);
export type CardModel = Infer<typeof CardModel>;

export const CardResponseDataModel = model({ status: int, card: CardsModel });
export type CardResponseDataModel = Infer<typeof CardResponseDataModel>;

export const CardResponseModel = envelope(CardResponseDataModel);
export type CardResponseModel = Infer<typeof CardResponseModel>;

export const CardRemoveModel = statusEnvelope();
export type CardRemoveModel = Infer<typeof CardRemoveModel>;
