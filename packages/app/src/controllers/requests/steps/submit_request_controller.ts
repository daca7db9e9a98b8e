import type {
  CardModel,
  CardsModel,
  ChargeModel,
  RequestActiveModel,
  RequestDetailModel,
} from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import type { AppConfig } from "../../../config/app_config";
import type { RestClient } from "../../../network/rest_client";
import { appNavigator } from "../../../routing/app_routing";
import type { Navigator } from "../../../routing/navigator";
import { tr } from "../../../services/localize/tr";
import { callApi, exclusive } from "../../api_call";
import { CardDeposit } from "../../card/card_deposit";
import {
  type Notify,
  type NotifyingDeps,
  showBanner,
  wiring,
  wiringAnnotations,
} from "../../controller_deps";
import { refusalMessage } from "../../refusal";
import type { Session } from "../../session";

export interface SubmitRequestDeps extends NotifyingDeps {
  navigator?: Navigator;
}

/** What the activation reply means for the user; "refused": the request can no longer be activated. */
export type ActivationOutcome = "activated" | "balance_too_low" | "refused" | "failed";

/** The created request's activation, and the wallet top-up from a saved card it may need first. */
export class SubmitRequestController {
  requestDetail: RequestDetailModel | undefined = undefined;
  activeResponse: RequestActiveModel | undefined = undefined;
  error = "";
  /**
   * True while the request is fetched or activated, and from the start: the screen asks for its
   * request as it opens, so its first drawing is that call's spinner, not the server-error box.
   */
  isLoading = true;
  /** The deposit sheet's cards, choice, amount and charge, shared with the wallet's sheet. */
  readonly deposits: CardDeposit;

  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;
  private readonly navigator: Navigator;
  private readonly notify: Notify;
  private readonly activating = {};

  constructor(deps: SubmitRequestDeps = {}) {
    ({ rest: this.rest, appConfig: this.appConfig, session: this.session } = wiring(deps));
    this.navigator = deps.navigator ?? appNavigator;
    this.notify = deps.notify ?? showBanner;
    this.deposits = new CardDeposit({
      rest: this.rest,
      appConfig: this.appConfig,
      session: this.session,
      notify: this.notify,
    });
    makeAutoObservable<SubmitRequestController, "navigator" | "notify" | "activating">(
      this,
      { ...wiringAnnotations, deposits: false, navigator: false, notify: false, activating: false },
      { autoBind: true },
    );
  }

  getRequest(id: string): Promise<RequestDetailModel | undefined> {
    return callApi(
      this,
      (auth) => this.rest.getMyRequestDetail(auth, id),
      (reply) => {
        this.requestDetail = reply;
      },
    );
  }

  submitRequest(id: string): Promise<RequestActiveModel | undefined> {
    return callApi(
      this,
      (auth) => this.rest.requestActive(auth, id),
      (reply) => {
        this.activeResponse = reply;
      },
    );
  }

  isAmountValid(): boolean {
    return this.amount.length > 0;
  }

  // The spec's members of the deposit, kept on the controller the submit screen is bound to.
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

  /**
   * "Submit request": 200 ends on the dashboard; 422 means the wallet must be charged first; another
   * refusal shows the server's reason.
   */
  async activate(id: string): Promise<ActivationOutcome | undefined> {
    return exclusive(this.activating, async () => {
      const reply = await this.submitRequest(id);
      if (reply?.code === 200) {
        this.notify(tr("success"), tr("request_created"), 1);
        this.navigator.offAll("/dashboard");
        return "activated";
      }
      if (reply?.code === 422) {
        this.notify(tr("error"), tr("request_error_charge"), 0);
        return "balance_too_low";
      }
      // Any other refusal (the request was canceled meanwhile) is told in the server's words.
      const refusal = refusalMessage(reply);
      if (refusal) {
        this.notify(tr("error"), refusal, 0);
        return "refused";
      }
      this.notify(tr("error"), tr("request_error"), 0);
      return "failed";
    });
  }

  /** "Deposit": charges the checked amount to the chosen card; true when the sheet may close. */
  deposit(): Promise<boolean> {
    return this.deposits.deposit();
  }
}
