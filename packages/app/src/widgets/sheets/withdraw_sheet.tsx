import { observer } from "mobx-react-lite";
import type { CardWithdraw } from "../../controllers/card/card_withdraw";
import { tr } from "../../services/localize/tr";
import { CardAmountSheet } from "./card_amount_sheet";

/** Pays wallet money out to a saved card; the wallet screen opens it beside "Deposit wallet". */
export const WithdrawSheet = observer(function WithdrawSheet({
  source,
  open,
  onClose,
}: {
  source: CardWithdraw;
  open: boolean;
  onClose: () => void;
}) {
  return (
    <CardAmountSheet
      source={source}
      open={open}
      onClose={onClose}
      texts={{ title: tr("withdraw"), prompt: tr("withdraw_amount"), submit: tr("withdraw") }}
      testId="withdraw"
      onSubmit={() => source.withdraw()}
    />
  );
});
