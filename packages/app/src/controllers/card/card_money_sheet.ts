import type { CardModel, CardsModel } from "@zelmora/contract";
import type { AppConfig } from "../../config/app_config";
import { ApiError } from "../../network/api_error";
import type { RestClient } from "../../network/rest_client";
import { type TranslationKey, tr } from "../../services/localize/tr";
import { amountValue } from "../../utils/digits";
import { type CallOwner, callApi, exclusive, flagOwner } from "../api_call";
import { Controller } from "../controller";
import type { Notify } from "../controller_deps";
import type { Session } from "../session";

export interface CardMoneySheetDeps {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;
  readonly notify: Notify;
}

/** What one sheet's money call tells the user: its success text and the text for an unexplained failure. */
export interface MoneyTexts {
  readonly success: TranslationKey;
  readonly failed: TranslationKey;
}

/**
 * The members a sheet that moves money between the wallet and a saved card works with (the deposit,
 * the withdrawal): the cards offered, the chosen one, the amount, and one guarded send that says how
 * it went. Each kind adds its own call; a subclass ends its constructor with `observe(this)`.
 */
export abstract class CardMoneySheet extends Controller {
  cards: CardModel | undefined = undefined;
  selectedCard: CardsModel | undefined = undefined;
  isCardSelected = false;
  amount = "";
  /** The card list and the money call: the sheet shows a spinner while either runs. */
  isCardLoading = false;
  error = "";
  protected readonly notify: Notify;
  protected readonly calls: CallOwner = flagOwner<CardMoneySheet>(this, "isCardLoading");
  private readonly guard = {};

  constructor(deps: CardMoneySheetDeps) {
    super(deps);
    this.notify = deps.notify;
  }

  cardList(): Promise<CardModel | undefined> {
    return callApi(
      this.calls,
      (authorization) => this.rest.getCardList(authorization),
      (reply) => {
        this.cards = reply;
        // The choice follows its card into the new list, so the tile that will be used is the
        // one shown chosen; a card that is gone is no longer chosen.
        const chosen = this.selectedCard?.id;
        // Read back from the stored (observable) list, so the tile's card is this very object.
        const again = this.cards?.data?.cards?.find((card) => card.id !== undefined && card.id === chosen);
        this.selectedCard = again;
        this.isCardSelected = again !== undefined;
      },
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
   * Sends the amount for the chosen card and says how it went — the server's own reason when it
   * refused, or that the network is down; true when the sheet may close. A second tap while a call
   * runs is ignored, and nothing is sent without an amount and a card.
   */
  protected async send<R extends { code?: number; message?: string }>(
    call: (amount: string, cardId: string, failed: (error: unknown) => void) => Promise<R | undefined>,
    succeeded: (reply: R) => void,
    texts: MoneyTexts,
  ): Promise<boolean> {
    const done = await exclusive(this.guard, async () => {
      const card = this.selectedCard;
      if (this.amount === "" || !this.isCardSelected || card?.id === undefined) {
        this.notify(tr("error"), tr("error_fill"), 0);
        return false;
      }
      let offline = false;
      const reply = await call(amountValue(this.amount), card.id, (error) => {
        offline = error instanceof ApiError && error.kind === "transport";
      });
      if (reply?.code === 200) {
        succeeded(reply);
        this.notify(tr("success"), tr(texts.success), 1);
        return true;
      }
      const reason = reply?.message?.trim();
      const message = reason ? reason : offline ? tr("no_network") : tr(texts.failed);
      this.notify(tr("error"), message, 0);
      return false;
    });
    return done === true;
  }
}
