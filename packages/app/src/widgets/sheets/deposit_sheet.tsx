/*
 * Shows the saved cards, an amount field and a submit button for charging the wallet, and keeps no
 * state of its own. The cards, the chosen card and the amount all live in the `DepositSource`;
 * taps and typing go to it and come back through the next render. While its cards are loading, a
 * loading box replaces the whole form. Submitting passes no arguments, so `deposit` has to work
 * from what the source already holds.
 */
import type { CardModel, CardsModel } from "@zelmora/contract";
import { ArrowLeft } from "lucide-react";
import { observer } from "mobx-react-lite";
import { tr } from "../../services/localize/tr";
import { LoadingBox } from "../box/loading_box";
import { SubmitButton } from "../buttons/submit_button";
import { BottomSheet } from "./bottom_sheet";
import { CardTile } from "./card_tile";

/** What the deposit sheet needs of its controller (the submit screen's, or the wallet's). */
export interface DepositSource {
  readonly cards: CardModel | undefined;
  readonly isCardLoading: boolean;
  /**
   * Kept as text because it is the input's value, so an unfinished entry such as "12." can stay as
   * typed.
   */
  readonly amount: string;
  /**
   * Has to update `amount`: the input is controlled and shows only what the source returns.
   */
  setAmount(text: string): void;
  /**
   * Asked for each card on every render; the answer decides which tile is drawn as selected.
   */
  isClicked(card: CardsModel): boolean;
  chooseCard(card: CardsModel): void;
  /** Runs the deposit rule with the amount it shows; true when the charge succeeded. */
  deposit(): Promise<boolean>;
}

interface DepositSheetProps {
  source: DepositSource;
  open: boolean;
  onClose: () => void;
}

/**
 * Charges the wallet from a saved card. The opener loads the cards (and clears the amount) when
 * it opens the sheet; a successful charge closes it.
 */
export const DepositSheet = observer(function DepositSheet({ source, open, onClose }: DepositSheetProps) {
  // With no reply the row of tiles is simply empty, while the amount field and the button remain.
  const cards = source.cards?.data?.cards ?? [];
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      height="70dvh"
      title={tr("deposit_wallet")}
      testId="deposit-sheet"
    >
      {source.isCardLoading ? (
        <LoadingBox look="sheet" testId="deposit-loading" />
      ) : (
        <div className="flex flex-col gap-4 p-5">
          <div className="flex items-center gap-3">
            <button
              type="button"
              aria-label="Back"
              data-testid="deposit-back"
              onClick={onClose}
              className="-ml-2 flex h-11 w-11 items-center justify-center"
            >
              <ArrowLeft size={24} />
            </button>
            <h2 className="text-22 font-bold">{tr("deposit_wallet")}</h2>
          </div>
          <p className="text-14">{tr("card_select")}</p>
          <div className="flex min-h-[25dvh] gap-3 overflow-x-auto pb-2" data-testid="deposit-cards">
            {cards.map((card, index) => (
              <CardTile
                key={card.id ?? index}
                card={card}
                testId={`card-tile-${index}`}
                selected={source.isClicked(card)}
                onTap={() => source.chooseCard(card)}
              />
            ))}
          </div>
          <p className="text-14">{tr("deposit_amount")}</p>
          <label className="flex flex-col rounded-12 bg-white px-4 pt-2">
            <span className="text-12 text-label">{tr("amount")}</span>
            <input
              data-testid="deposit-amount"
              inputMode="decimal"
              value={source.amount}
              onChange={(event) => source.setAmount(event.target.value)}
              className="h-11 text-18 outline-none"
            />
          </label>
          <SubmitButton
            label={tr("deposit")}
            testId="deposit-submit"
            onTap={async () => {
              // A false result leaves the sheet open, with the source's card and amount untouched
              // by this component, so the user can try again. A rejected promise also skips
              // `onClose`.
              if (await source.deposit()) onClose();
            }}
          />
        </div>
      )}
    </BottomSheet>
  );
});
