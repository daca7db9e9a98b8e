import { observer } from "mobx-react-lite";
import { tr } from "../../services/localize/tr";
import { CardAmountSheet, type CardAmountSource } from "./card_amount_sheet";

/** What the deposit sheet needs of its controller (the submit screen's, or the wallet's). */
export interface DepositSource extends CardAmountSource {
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
  return (
    <CardAmountSheet
      source={source}
      open={open}
      onClose={onClose}
      texts={{ title: tr("deposit_wallet"), prompt: tr("deposit_amount"), submit: tr("deposit") }}
      testId="deposit"
      tileTestId="card-tile"
      onSubmit={() => source.deposit()}
    />
  );
});
