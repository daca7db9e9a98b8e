import type { WithdrawModel } from "@zelmora/contract";
import { callApi } from "../api_call";
import { observe } from "../controller";
import { CardMoneySheet, type CardMoneySheetDeps } from "./card_money_sheet";

export interface CardWithdrawDeps extends CardMoneySheetDeps {
  /** Hears of every payout that went through, with the balance the server says is left. */
  readonly paidOut?: (balance: number | undefined) => void;
  /** Hears of every reply, refusals included: a declined payout is listed with its return. */
  readonly answered?: () => void;
}

/**
 * Money out of the wallet to a saved card, as the wallet's withdraw sheet drives it: the same cards,
 * choice, amount and guarded send as the deposit, and the payout call.
 */
export class CardWithdraw extends CardMoneySheet {
  withdrawResponse: WithdrawModel | undefined = undefined;
  private readonly paidOut: CardWithdrawDeps["paidOut"];
  private readonly answered: CardWithdrawDeps["answered"];

  constructor(deps: CardWithdrawDeps) {
    super(deps);
    this.paidOut = deps.paidOut;
    this.answered = deps.answered;
    observe(this, {}, { autoBind: true });
  }

  withdrawToCard(
    amount: string,
    cardId: string,
    failed?: (error: unknown) => void,
  ): Promise<WithdrawModel | undefined> {
    return callApi(
      this.calls,
      (authorization) => this.rest.withdraw(authorization, amount, cardId),
      (reply) => {
        this.withdrawResponse = reply;
        this.answered?.();
      },
      failed,
    );
  }

  /**
   * "Withdraw": pays the amount out to the chosen card and says how it went (a declined card, an
   * amount over the balance: in the server's words); true when the sheet may close.
   */
  withdraw(): Promise<boolean> {
    return this.send(
      (amount, cardId, failed) => this.withdrawToCard(amount, cardId, failed),
      (reply) => this.paidOut?.(reply.data?.balance),
      { success: "withdraw_success", failed: "withdraw_failed" },
    );
  }
}
