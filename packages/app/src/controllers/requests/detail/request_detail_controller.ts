import type {
  CurrenciesModel,
  CurrencyModel,
  RequestDetailModel,
  SuggestionResponseModel,
} from "@zelmora/contract";
import { tr } from "../../../services/localize/tr";
import { amountValue } from "../../../utils/digits";
import { callApi, exclusive, flagOwner, load } from "../../api_call";
import { Controller, observe } from "../../controller";
import { type Notify, type NotifyingDeps, showBanner } from "../../controller_deps";
import { Loaded } from "../../load_state";
import { refusalMessage } from "../../refusal";
import { checkOffer, type OfferSheetState } from "./offer_rule";

/** One public request, the currencies of the offer sheet, and the offer sent on it. */
export class RequestDetailController extends Controller {
  /** The opened request; the screen asks for it as it opens. */
  readonly detailLoad = new Loaded<RequestDetailModel>();
  readonly currenciesLoad = new Loaded<CurrencyModel>();
  selectedCurrency: CurrenciesModel | undefined = undefined;
  isCurrencySelected = false;
  price = "";
  description = "";
  wallet = "";
  bankNumber = "";
  suggestionResponse: SuggestionResponseModel | undefined = undefined;
  isSending = false;
  error = "";

  private readonly notify: Notify;
  private readonly offerCalls = flagOwner<RequestDetailController>(this, "isSending");

  constructor(deps: NotifyingDeps = {}) {
    super(deps);
    this.notify = deps.notify ?? showBanner;
    observe(this);
  }

  get requestDetail(): RequestDetailModel | undefined {
    return this.detailLoad.value;
  }

  get isLoading(): boolean {
    return this.detailLoad.isLoading;
  }

  get currencies(): CurrencyModel | undefined {
    return this.currenciesLoad.value;
  }

  get isCurrencyLoading(): boolean {
    return this.currenciesLoad.isLoading;
  }

  detail(id: string): Promise<RequestDetailModel | undefined> {
    return load(this, this.detailLoad, (authorization) => this.rest.getRequestDetail(authorization, id));
  }

  getCurrencies(): Promise<CurrencyModel | undefined> {
    return load(this, this.currenciesLoad, (authorization) => this.rest.getCurrencies(authorization));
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
            amountValue(sheet.price),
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
