import type { CardsModel } from "@zelmora/contract";
import { tr } from "../../services/localize/tr";
import { gradients } from "../../styles/theme";

/**
 * The first four groups of four characters, joined by "-"; a shorter number shows what it has, and
 * an absent one reads "null" like every other absent value on a card.
 */
export function cardNumberGroups(cardNumber: string | undefined): string {
  const groups = (cardNumber ?? "null").match(/.{1,4}/gs) ?? [];
  return groups.slice(0, 4).join("-");
}

/** "MM/YYYY" of a card's expiry; "null" like every other absent value when the server sent none. */
export function cardExpiry(card: CardsModel): string {
  if (card.expMonth === undefined || card.expYear === undefined) return "null";
  return `${String(card.expMonth).padStart(2, "0")}/${card.expYear}`;
}

/** Who or what the card is: the title the user gave it, else its funding (credit, debit). */
export function cardHolder(card: CardsModel): string {
  return card.title || card.funding || "null";
}

interface CardTileProps {
  card: CardsModel;
  selected: boolean;
  onTap: () => void;
  testId: string;
}

/** A saved card in the deposit sheet's row; orange while it is the chosen one. */
export function CardTile({ card, selected, onTap, testId }: CardTileProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      data-selected={selected}
      aria-pressed={selected}
      onClick={onTap}
      className={`flex min-h-full w-[240px] shrink-0 flex-col gap-2 overflow-hidden rounded-16 pb-2 text-start shadow ${selected ? "bg-card-selected" : "bg-white"}`}
    >
      <span
        data-testid={`${testId}-number`}
        className="block px-4 py-3 type-strong tracking-wide"
        style={{ background: gradients.card }}
      >
        {cardNumberGroups(card.cardNumber)}
      </span>
      <span className="flex flex-wrap gap-x-2 px-4 text-14">
        {tr("card_holder")}{" "}
        <b data-testid={`${testId}-holder`} className="text-14 wrap-anywhere">
          {cardHolder(card)}
        </b>
      </span>
      <span className="flex flex-wrap gap-x-2 px-4 text-14">
        {tr("expiry_date")}{" "}
        <b data-testid={`${testId}-expiry`} className="text-14">
          {cardExpiry(card)}
        </b>
      </span>
    </button>
  );
}
