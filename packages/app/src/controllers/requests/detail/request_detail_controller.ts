import type {
  CurrenciesModel,
  CurrencyModel,
  RequestDetailModel,
  SuggestionResponseModel,
} from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import type { AppConfig } from "../../../config/app_config";
import type { RestClient } from "../../../network/rest_client";
import { tr } from "../../../services/localize/tr";
import { type CallOwner, callApi, exclusive, flagOwner } from "../../api_call";
import {
  type Notify,
  type NotifyingDeps,
  showBanner,
  wiring,
  wiringAnnotations,
} from "../../controller_deps";
import { refusalMessage } from "../../refusal";
import type { Session } from "../../session";
import { checkOffer, type OfferSheetState } from "./offer_rule";

/** One public request, the currencies of the offer sheet, and the offer sent on it. */
export class RequestDetailController {
  requestDetail: RequestDetailModel | undefined = undefined;
  /**
   * True while a detail call runs, and from the start: the screen asks for its request as it opens,
   * so its first drawing is that call's spinner, not the server-error box of a call that failed.
   */
  isLoading = true;
  currencies: CurrencyModel | undefined = undefined;
  isCurrencyLoading = false;
  selectedCurrency: CurrenciesModel | undefined = undefined;
  isCurrencySelected = false;
  price = "";
  description = "";
  wallet = "";
  bankNumber = "";
  suggestionResponse: SuggestionResponseModel | undefined = undefined;
  isSending = false;
  error = "";

  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;
  private readonly notify: Notify;
  private readonly detailCalls: CallOwner;
  private readonly currencyCalls: CallOwner;
  private readonly offerCalls: CallOwner;

  constructor(deps: NotifyingDeps = {}) {
    ({ rest: this.rest, appConfig: this.appConfig, session: this.session } = wiring(deps));
    this.notify = deps.notify ?? showBanner;
    makeAutoObservable<RequestDetailController, "notify" | "detailCalls" | "currencyCalls" | "offerCalls">(
      this,
      {
        ...wiringAnnotations,
        notify: false,
        detailCalls: false,
        currencyCalls: false,
        offerCalls: false,
      },
    );
    this.detailCalls = flagOwner<RequestDetailController>(this, "isLoading");
    this.currencyCalls = flagOwner<RequestDetailController>(this, "isCurrencyLoading");
    this.offerCalls = flagOwner<RequestDetailController>(this, "isSending");
  }

  detail(id: string): Promise<RequestDetailModel | undefined> {
    return callApi(
      this.detailCalls,
      (authorization) => this.rest.getRequestDetail(authorization, id),
      (reply) => {
        this.requestDetail = reply;
      },
    );
  }

  getCurrencies(): Promise<CurrencyModel | undefined> {
    return callApi(
      this.currencyCalls,
      (authorization) => this.rest.getCurrencies(authorization),
      (reply) => {
        this.currencies = reply;
      },
    );
  }

  chooseCurrency(currency: CurrenciesModel): void {
    this.selectedCurrency = currency;
    this.isCurrencySelected = true;
  }

  submitSuggestion(
    id: string,
    price: string,
    method: string,
    description: string,
    duration: string,
    wallet: string,
  ): Promise<SuggestionResponseModel | undefined> {
    return callApi(
      this.offerCalls,
      (authorization) =>
        this.rest.submitOffer(authorization, id, price, method, description, duration, wallet),
      (reply) => {
        this.suggestionResponse = reply;
      },
    );
  }

  /** The sheet's inputs, mirrored as the user types. */
  mirror(field: "price" | "description" | "wallet" | "bankNumber", text: string): void {
    this[field] = text;
  }

  /**
   * The "Send offer" rule. Checks and sends the texts of this opening of the sheet, and judges the
   * reply of this call only; true when the sheet should close. A second tap while it runs is ignored.
   */
  async sendOffer(sheet: OfferSheetState, way: number): Promise<boolean> {
    const sent = await exclusive(this.offerCalls, async () => {
      const check = checkOffer(sheet, way);
      if (!check.ok) {
        this.notify(tr("error"), tr(check.reason), 0);
        return false;
      }
      const id = sheet.request?.id;
      const reply = id
        ? await this.submitSuggestion(
            id,
            sheet.price,
            check.method,
            sheet.description,
            String(check.duration),
            sheet.wallet,
          )
        : undefined;
      if (reply?.code === 200) {
        this.notify(tr("success"), tr("success_request"), 1);
        return true;
      }
      // A refusal (an offer above the request's amount) says why in the server's words.
      this.notify(tr("error"), refusalMessage(reply) ?? tr("sent_error"), 0);
      return false;
    });
    return sent === true;
  }
}
