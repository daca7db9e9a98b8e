import type { CardModel, CardsModel } from "@zelmora/contract";
import { observer } from "mobx-react-lite";
import { tr } from "../../services/localize/tr";
import { LoadingBox } from "../box/loading_box";
import { SubmitButton } from "../buttons/submit_button";
import { TextField } from "../inputs/text_field";
import { BottomSheet } from "./bottom_sheet";
import { CardTile } from "./card_tile";
import { BackHeader } from "./titled_sheet";

/** What the deposit sheet needs of its controller (the submit screen's, or the wallet's). */
export interface DepositSource {
  readonly cards: CardModel | undefined;
  readonly isCardLoading: boolean;
  readonly amount: string;
  setAmount(text: string): void;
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
          <BackHeader title={tr("deposit_wallet")} onClose={onClose} testId="deposit" />
          <p className="text-14">{tr("card_select")}</p>
          <div className="flex h-[25dvh] gap-3 overflow-x-auto pb-2" data-testid="deposit-cards">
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
          <TextField
            look="sheet"
            label={tr("amount")}
            value={source.amount}
            onChange={(text) => source.setAmount(text)}
            inputMode="decimal"
            testId="deposit-amount"
          />
          <SubmitButton
            label={tr("deposit")}
            testId="deposit-submit"
            onTap={async () => {
              if (await source.deposit()) onClose();
            }}
          />
        </div>
      )}
    </BottomSheet>
  );
});
