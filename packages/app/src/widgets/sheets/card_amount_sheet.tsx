import type { CardModel, CardsModel } from "@zelmora/contract";
import { observer } from "mobx-react-lite";
import { tr } from "../../services/localize/tr";
import { LoadingBox } from "../box/loading_box";
import { SubmitButton } from "../buttons/submit_button";
import { TextField } from "../inputs/text_field";
import { BottomSheet } from "./bottom_sheet";
import { CardTile } from "./card_tile";
import { BackHeader } from "./titled_sheet";

/** What a sheet moving money between the wallet and a saved card needs of its controller. */
export interface CardAmountSource {
  readonly cards: CardModel | undefined;
  readonly isCardLoading: boolean;
  readonly amount: string;
  setAmount(text: string): void;
  isClicked(card: CardsModel): boolean;
  chooseCard(card: CardsModel): void;
}

export interface CardAmountSheetProps {
  source: CardAmountSource;
  open: boolean;
  onClose: () => void;
  /** The sheet's title, the line above the amount and the button's caption. */
  texts: { title: string; prompt: string; submit: string };
  /** Prefix of every test id in the sheet ("withdraw" gives "withdraw-sheet", "withdraw-amount", ...). */
  testId: string;
  /** Prefix of the card tiles' test ids; `${testId}-card-tile` unless given. */
  tileTestId?: string;
  /** Runs the sheet's money rule; true when it went through and the sheet may close. */
  onSubmit: () => Promise<boolean>;
}

/**
 * A bottom sheet choosing a saved card and an amount, then sending them. The opener loads the cards
 * (and clears the amount) when it opens the sheet; a call that goes through closes it.
 */
export const CardAmountSheet = observer(function CardAmountSheet({
  source,
  open,
  onClose,
  texts,
  testId,
  tileTestId = `${testId}-card-tile`,
  onSubmit,
}: CardAmountSheetProps) {
  const cards = source.cards?.data?.cards ?? [];
  return (
    <BottomSheet open={open} onClose={onClose} height="70dvh" title={texts.title} testId={`${testId}-sheet`}>
      {source.isCardLoading ? (
        <LoadingBox look="sheet" testId={`${testId}-loading`} />
      ) : (
        <div className="flex flex-col gap-4 p-5">
          <BackHeader title={texts.title} onClose={onClose} testId={testId} />
          <p className="text-14">{tr("card_select")}</p>
          <div className="flex min-h-[25dvh] gap-3 overflow-x-auto pb-2" data-testid={`${testId}-cards`}>
            {cards.map((card, index) => (
              <CardTile
                key={card.id ?? index}
                card={card}
                testId={`${tileTestId}-${index}`}
                selected={source.isClicked(card)}
                onTap={() => source.chooseCard(card)}
              />
            ))}
          </div>
          <p className="text-14">{texts.prompt}</p>
          <TextField
            look="sheet"
            label={tr("amount")}
            value={source.amount}
            onChange={source.setAmount}
            testId={`${testId}-amount`}
            inputMode="decimal"
          />
          <SubmitButton
            label={texts.submit}
            testId={`${testId}-submit`}
            onTap={async () => {
              if (await onSubmit()) onClose();
            }}
          />
        </div>
      )}
    </BottomSheet>
  );
});
