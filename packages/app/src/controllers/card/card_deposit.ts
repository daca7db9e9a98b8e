import type { CardModel, CardsModel, ChargeModel } from "@zelmora/contract";
import { callApi } from "../api_call";
import { Controller, observe } from "../controller";
import { CardMoneySheet, type CardMoneySheetDeps } from "./card_money_sheet";

export interface CardDepositDeps extends CardMoneySheetDeps {
  /** Hears of every charge that went through, with the amount the server added. */
  readonly charged?: (amount: number) => void;
}

/**
 * The wallet top-up from a saved card, as the deposit sheet of the wallet and of the submit screen
 * both drive it: the cards offered, the chosen one, the amount, the charge and what it says.
 */
export class CardDeposit extends CardMoneySheet {
  chargeResponse: ChargeModel | undefined = undefined;
  private readonly charged: ((amount: number) => void) | undefined;

  constructor(deps: CardDepositDeps) {
    super(deps);
    this.charged = deps.charged;
    observe(this, {}, { autoBind: true });
  }

  chargeCard(
    amount: string,
    cardId: string,
    failed?: (error: unknown) => void,
  ): Promise<ChargeModel | undefined> {
    return callApi(
      this.calls,
      (authorization) => this.rest.chargeWallet(authorization, amount, cardId),
      (reply) => {
        this.chargeResponse = reply;
      },
      failed,
    );
  }

  /**
   * "Deposit": charges the amount to the chosen card and says how it went — the server's own
   * reason when it refused, or that the network is down; true when the sheet may close. A second
   * tap while a charge runs is ignored.
   */
  deposit(): Promise<boolean> {
    return this.send(
      (amount, cardId, failed) => this.chargeCard(amount, cardId, failed),
      (reply) => {
        const added = reply.data?.amount;
        if (added !== undefined) this.charged?.(added);
      },
      { success: "charge_success", failed: "charge_failed" },
    );
  }
}

/**
 * A controller whose screen carries the deposit sheet (the wallet, the submit screen): the sheet's
 * members, kept on that controller under their established names, are its `deposits`' own.
 */
export abstract class DepositHost extends Controller {
  abstract readonly deposits: CardDeposit;

  get cards(): CardModel | undefined {
    return this.deposits.cards;
  }

  get selectedCard(): CardsModel | undefined {
    return this.deposits.selectedCard;
  }

  get isCardSelected(): boolean {
    return this.deposits.isCardSelected;
  }

  get amount(): string {
    return this.deposits.amount;
  }

  get chargeResponse(): ChargeModel | undefined {
    return this.deposits.chargeResponse;
  }

  get isCardLoading(): boolean {
    return this.deposits.isCardLoading;
  }

  cardList(): Promise<CardModel | undefined> {
    return this.deposits.cardList();
  }

  chargeCard(amount: string, cardId: string): Promise<ChargeModel | undefined> {
    return this.deposits.chargeCard(amount, cardId);
  }

  isClicked(card: CardsModel): boolean {
    return this.deposits.isClicked(card);
  }

  chooseCard(card: CardsModel): void {
    this.deposits.chooseCard(card);
  }

  setAmount(text: string): void {
    this.deposits.setAmount(text);
  }

  openDeposit(): void {
    this.deposits.open();
  }

  /** "Deposit": charges the amount to the chosen card; true when the sheet may close. */
  deposit(): Promise<boolean> {
    return this.deposits.deposit();
  }
}
