import type { CardModel, CardRemoveModel, CardResponseModel, CardsModel } from "@zelmora/contract";
import { appNavigator } from "../../routing/app_routing";
import type { Navigator } from "../../routing/navigator";
import { tr } from "../../services/localize/tr";
import { Toasts } from "../../utils/toasts";
import { callApi, exclusive, flagOwner, load } from "../api_call";
import { Controller, observe } from "../controller";
import { type Notify, type NotifyingDeps, showBanner } from "../controller_deps";
import { Loaded } from "../load_state";

/** The confirm/reject dialog; either button leaves it open until the flow closes it. */
export type Confirm = (title: string, message: string, onConfirm: () => void, onReject: () => void) => void;

export interface CardDeps extends NotifyingDeps {
  confirm?: Confirm;
  navigator?: Navigator;
}

/** What the add-card dialog's inputs hold when "Add Cart" is tapped. */
export interface CardForm {
  cardNumber: string;
  expYear: string;
  expMonth: string;
  cvc: string;
  title: string;
}

/** The saved cards: the list, adding one through the dialog, deleting one after a confirmation. */
export class CardController extends Controller {
  /** The saved cards, asked for again after each addition and deletion. */
  readonly cardsLoad = new Loaded<CardModel>();
  addCardResponse: CardResponseModel | undefined = undefined;
  removeCardResponse: CardRemoveModel | undefined = undefined;
  /** A card is being added or deleted: the list shows its spinner meanwhile. */
  isSaving = false;
  error = "";
  expYear = "";
  expMonth = "";
  cvc = "";
  cardTitle = "";
  private readonly notify: Notify;
  private readonly confirm: Confirm;
  private readonly navigator: Navigator;
  private readonly adding = {};
  private readonly deleting = {};
  private readonly saving = flagOwner<CardController>(this, "isSaving");

  constructor(deps: CardDeps = {}) {
    super(deps);
    this.notify = deps.notify ?? showBanner;
    this.confirm = deps.confirm ?? Toasts.appDialog;
    this.navigator = deps.navigator ?? appNavigator;
    observe(this, {}, { autoBind: true });
  }

  onInit(): void {
    void this.cardList();
  }

  get cards(): CardModel | undefined {
    return this.cardsLoad.value;
  }

  get isLoading(): boolean {
    return this.cardsLoad.isLoading || this.isSaving;
  }

  /** The rows to draw; undefined while no list reply is stored. */
  get cardRows(): readonly CardsModel[] | undefined {
    if (!this.cards) return undefined;
    return this.cards.data?.cards ?? [];
  }

  cardList(): Promise<CardModel | undefined> {
    return load(this, this.cardsLoad, (authorization) => this.rest.getCardList(authorization));
  }

  addCard(
    cardNumber: string,
    expYear: string,
    expMonth: string,
    cvc: string,
    title: string,
  ): Promise<CardResponseModel | undefined> {
    return callApi(
      this.saving,
      (authorization) => this.rest.addCard(authorization, cardNumber, expYear, expMonth, cvc, title),
      (reply) => {
        this.addCardResponse = reply;
      },
    );
  }

  removeCard(id: string): Promise<CardRemoveModel | undefined> {
    return callApi(
      this.saving,
      (authorization) => this.rest.deleteCard(authorization, id),
      (reply) => {
        this.removeCardResponse = reply;
      },
    );
  }

  iscTitleValid(): boolean {
    return this.cardTitle !== "";
  }

  iscCvcValid(): boolean {
    return this.cvc !== "";
  }

  setExpYear(text: string): void {
    this.expYear = text;
  }

  setExpMonth(text: string): void {
    this.expMonth = text;
  }

  setCvc(text: string): void {
    this.cvc = text;
  }

  setCardTitle(text: string): void {
    this.cardTitle = text;
  }

  /** "Add Cart": checks title, month, year and CVC in that order; true when the dialog may close. */
  async submitAddCard(form: CardForm): Promise<boolean> {
    const added = await exclusive(this.adding, async () => {
      if (!(this.iscTitleValid() && this.expMonth !== "" && this.expYear !== "" && this.iscCvcValid())) {
        this.notify(tr("error"), tr("error_fill"), 0);
        return false;
      }
      const reply = await this.addCard(form.cardNumber, form.expYear, form.expMonth, form.cvc, form.title);
      if (reply?.code !== 200) {
        this.notify(tr("error"), tr("card_add_error"), 0);
        return false;
      }
      this.notify(tr("success"), tr("success_card"), 1);
      void this.cardList();
      return true;
    });
    return added === true;
  }

  /** The delete icon: asks first; resolves once the flow has ended either way. */
  deleteCardFlow(card: CardsModel): Promise<void> {
    return new Promise((resolve) => {
      this.confirm(
        tr("card_delete"),
        tr("card_delete_message"),
        () => {
          this.navigator.back();
          this.deleteConfirmed(card.id ?? "").then(resolve);
        },
        () => {
          this.navigator.back();
          resolve();
        },
      );
    });
  }

  private async deleteConfirmed(id: string): Promise<void> {
    await exclusive(this.deleting, async () => {
      const reply = await this.removeCard(id);
      if (reply?.code === 200) this.notify(tr("success"), tr("success_card_remove"), 1);
      else this.notify(tr("error"), tr("Please_try_again"), 0);
      await this.cardList();
    });
  }
}
