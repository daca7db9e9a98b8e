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
import { type CallOwner, callApi, exclusive, flagOwner } from "../../api_call";
import { depositRule } from "../../card/deposit_rule";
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
  cards: CardModel | undefined = undefined;
  selectedCard: CardsModel | undefined = undefined;
  isCardSelected = false;
  amount = "";
  chargeResponse: ChargeModel | undefined = undefined;
  error = "";
  /**
   * True while the request is fetched or activated, and from the start: the screen asks for its
   * request as it opens, so its first drawing is that call's spinner, not the server-error box.
   */
  isLoading = true;
  isCardLoading = false;

  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;
  private readonly navigator: Navigator;
  private readonly notify: Notify;
  private readonly activating = {};
  private readonly depositing = {};
  // The card list and the charge run under their own flag, so the sheet's spinner is not the page's.
  private readonly cardCalls: CallOwner;

  constructor(deps: SubmitRequestDeps = {}) {
    ({ rest: this.rest, appConfig: this.appConfig, session: this.session } = wiring(deps));
    this.navigator = deps.navigator ?? appNavigator;
    this.notify = deps.notify ?? showBanner;
    this.cardCalls = flagOwner<SubmitRequestController>(this, "isCardLoading");
    makeAutoObservable<
      SubmitRequestController,
      "navigator" | "notify" | "activating" | "depositing" | "cardCalls"
    >(
      this,
      {
        ...wiringAnnotations,
        navigator: false,
        notify: false,
        activating: false,
        depositing: false,
        cardCalls: false,
      },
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

  cardList(): Promise<CardModel | undefined> {
    return callApi(
      this.cardCalls,
      (auth) => this.rest.getCardList(auth),
      (reply) => {
        this.cards = reply;
      },
    );
  }

  chargeCard(amount: string, cardId: string): Promise<ChargeModel | undefined> {
    return callApi(
      this.cardCalls,
      (auth) => this.rest.chargeWallet(auth, amount, cardId),
      (reply) => {
        this.chargeResponse = reply;
      },
    );
  }

  isAmountValid(): boolean {
    return this.amount.length > 0;
  }

  /** Identity on purpose: after the list reloads no tile is lit, yet the earlier choice still holds. */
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

  /**
   * The deposit sheet opens with an empty amount input, so the amount it checks starts empty too:
   * what is charged is always what the user sees. The chosen card stays chosen.
   */
  openDeposit(): void {
    this.amount = "";
    void this.cardList();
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
    return depositRule(this.depositing, this, this.notify);
  }
}
