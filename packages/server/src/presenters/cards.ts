import type { CardRow } from "../repositories/cards";

/** A saved card as the app lists it; only the last four digits were ever kept. */
export function cardReply(card: CardRow, isDefault: boolean) {
  return {
    brand: card.brand,
    funding: card.funding,
    object_type: "card",
    last4: card.last4,
    card_number: `XXXXXXXXXXXX${card.last4}`,
    title: card.title,
    base: undefined,
    default_card: isDefault,
    id: card.id,
    exp_month: card.exp_month,
    exp_year: card.exp_year,
  };
}
