/*
 * Draws a column of cards from the array its parent passes in, or a short message when that array
 * is empty. It keeps no state: holder, number and expiry are formatted by the helpers from
 * card_tile, and a tap on the bin goes straight back to the parent, which owns the data.
 */
import type { CardsModel } from "@zelmora/contract";
import { Trash2 } from "lucide-react";
import { observer } from "mobx-react-lite";
import { tr } from "../../services/localize/tr";
import { gradients } from "../../styles/theme";
import { cardExpiry, cardHolder, cardNumberGroups } from "../sheets/card_tile";

interface CardRowProps {
  cards: readonly CardsModel[];
  /**
   * Called with the whole card object on the first tap, with no confirmation here; the row stays
   * until the parent supplies data without that card.
   */
  onDelete: (card: CardsModel) => void;
}

/** The saved cards of the cards screen, each with its delete icon. */
export const CardRow = observer(function CardRow({ cards, onDelete }: CardRowProps) {
  if (cards.length === 0) {
    return (
      <div data-testid="cards-empty" className="flex h-[30dvh] items-center justify-center text-16">
        Cards Empty
      </div>
    );
  }
  // A card whose id is null or undefined is keyed by its position instead, so React then matches
  // it by place in the array. The test ids always use the position, while data-id carries the
  // card's own id.
  return (
    <ul data-testid="card-rows" className="flex max-h-[70dvh] flex-col gap-4 overflow-y-auto py-2">
      {cards.map((card, index) => (
        <li
          key={card.id ?? index}
          data-testid={`card-row-${index}`}
          data-id={card.id}
          className="flex flex-col gap-2 rounded-16 bg-white p-4 shadow-[0_4px_8px_rgba(0,0,0,0.15)]"
        >
          <div className="flex justify-end">
            <button
              type="button"
              aria-label={tr("card_delete")}
              data-testid={`card-row-${index}-delete`}
              onClick={() => onDelete(card)}
              className="flex min-h-11 min-w-11 items-center justify-center text-danger"
            >
              <Trash2 size={22} aria-hidden />
            </button>
          </div>
          <div
            data-testid={`card-row-${index}-number`}
            className="flex min-h-[50px] items-center rounded-10 px-4 py-2 type-title wrap-anywhere"
            style={{ background: gradients.card }}
          >
            {cardNumberGroups(card.cardNumber)}
          </div>
          <div className="flex flex-wrap gap-x-2 text-16">
            {tr("card_holder")}{" "}
            <b data-testid={`card-row-${index}-holder`} className="wrap-anywhere">
              {cardHolder(card)}
            </b>
          </div>
          <div className="flex flex-wrap gap-x-2 text-16">
            {tr("expiry_date")} <b data-testid={`card-row-${index}-expiry`}>{cardExpiry(card)}</b>
          </div>
        </li>
      ))}
    </ul>
  );
});
