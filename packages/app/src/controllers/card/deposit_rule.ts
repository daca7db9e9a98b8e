import type { CardsModel, ChargeModel } from "@zelmora/contract";
import { tr } from "../../services/localize/tr";
import { exclusive } from "../api_call";
import type { Notify } from "../controller_deps";

/** What the deposit sheet's rule reads and calls on the controller behind it. */
export interface DepositSource {
  readonly amount: string;
  readonly isCardSelected: boolean;
  readonly selectedCard: CardsModel | undefined;
  chargeCard(amount: string, cardId: string): Promise<ChargeModel | undefined>;
}

/**
 * "Deposit": charges the amount to the chosen card and says how it went; true when the sheet may
 * close. `guard` ignores a second tap while a charge runs. `added` hears of any reply that names
 * the amount it added, a refused one included.
 */
export async function depositRule(
  guard: object,
  source: DepositSource,
  notify: Notify,
  added?: (amount: number) => void,
): Promise<boolean> {
  const charged = await exclusive(guard, async () => {
    const card = source.selectedCard;
    if (source.amount === "" || !source.isCardSelected || card?.id === undefined) {
      notify(tr("error"), tr("error_fill"), 0);
      return false;
    }
    const reply = await source.chargeCard(source.amount, card.id);
    const amount = reply?.data?.amount;
    if (amount !== undefined) added?.(amount);
    if (reply?.code === 200) {
      notify(tr("success"), tr("charge_success"), 1);
      return true;
    }
    notify(tr("error"), tr("charge_failed"), 0);
    return false;
  });
  return charged === true;
}
