import type { CardModel, CardsModel, ChargeModel } from "@zelmora/contract";
import type { AppConfig } from "../../config/app_config";
import { ApiError } from "../../network/api_error";
import type { RestClient } from "../../network/rest_client";
import { tr } from "../../services/localize/tr";
import { callApi, exclusive, flagOwner } from "../api_call";
import { Controller, observe } from "../controller";
import type { Notify } from "../controller_deps";
import type { Session } from "../session";

export interface CardDepositDeps {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;
  readonly notify: Notify;
  /** Hears of every charge that went through, with the amount the server added. */
  readonly charged?: (amount: number) => void;
}

/**
 * The wallet top-up from a saved card, as the deposit sheet of the wallet and of the submit screen
 * both drive it: the cards offered, the chosen one, the amount, the charge and what it says.
 */
export class CardDeposit extends Controller {
  cards: CardModel | undefined = undefined;
  selectedCard: CardsModel | undefined = undefined;
  isCardSelected = false;
  amount = "";
  chargeResponse: ChargeModel | undefined = undefined;
  /** The card list and the charge: the sheet shows a spinner while either runs. */
  isCardLoading = false;
  error = "";
  private readonly notify: Notify;
  private readonly charged: ((amount: number) => void) | undefined;
  private readonly calls = flagOwner<CardDeposit>(this, "isCardLoading");
  private readonly guard = {};

  constructor(deps: CardDepositDeps) {
    super(deps);
    this.notify = deps.notify;
    this.charged = deps.charged;
    observe(this, {}, { autoBind: true });
  }

  cardList(): Promise<CardModel | undefined> {
    return callApi(
      this.calls,
      (authorization) => this.rest.getCardList(authorization),
      (reply) => {
        this.cards = reply;
        // The choice follows its card into the new list, so the tile that will be charged is the
        // one shown chosen; a card that is gone is no longer chosen.
        const chosen = this.selectedCard?.id;
        // Read back from the stored (observable) list, so the tile's card is this very object.
        const again = this.cards?.data?.cards?.find((card) => card.id !== undefined && card.id === chosen);
        this.selectedCard = again;
        this.isCardSelected = again !== undefined;
      },
    );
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

  isClicked(card: CardsModel): boolean {
    return this.selectedCard === card;
  }

  chooseCard(card: CardsModel): void {
    this.selectedCard = card;
    this.isCardSelected = true;
  }

  setAmount(text: string): void {
    this.amount = text;
  }

  /** The sheet opens with an empty amount input, so the amount it checks starts empty too. */
  open(): void {
    this.amount = "";
    void this.cardList();
  }

  /**
   * "Deposit": charges the amount to the chosen card and says how it went — the server's own
   * reason when it refused, or that the network is down; true when the sheet may close. A second
   * tap while a charge runs is ignored.
   */
  async deposit(): Promise<boolean> {
    const done = await exclusive(this.guard, async () => {
      const card = this.selectedCard;
      if (this.amount === "" || !this.isCardSelected || card?.id === undefined) {
        this.notify(tr("error"), tr("error_fill"), 0);
        return false;
      }
      let offline = false;
      const reply = await this.chargeCard(this.amount, card.id, (error) => {
        offline = error instanceof ApiError && error.kind === "transport";
      });
      if (reply?.code === 200) {
        const added = reply.data?.amount;
        if (added !== undefined) this.charged?.(added);
        this.notify(tr("success"), tr("charge_success"), 1);
        return true;
      }
      const reason = reply?.message?.trim();
      const message = reason ? reason : offline ? tr("no_network") : tr("charge_failed");
      this.notify(tr("error"), message, 0);
      return false;
    });
    return done === true;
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
