import type { RequestActiveModel, RequestDetailModel } from "@zelmora/contract";
import { appNavigator } from "../../../routing/app_routing";
import type { Navigator } from "../../../routing/navigator";
import { tr } from "../../../services/localize/tr";
import { callApi, exclusive, flagOwner, load } from "../../api_call";
import { CardDeposit, DepositHost } from "../../card/card_deposit";
import { observe } from "../../controller";
import { type Notify, type NotifyingDeps, showBanner } from "../../controller_deps";
import { Loaded } from "../../load_state";
import { refusalMessage } from "../../refusal";

export interface SubmitRequestDeps extends NotifyingDeps {
  navigator?: Navigator;
}

/** What the activation reply means for the user; "refused": the request can no longer be activated. */
export type ActivationOutcome = "activated" | "balance_too_low" | "refused" | "failed";

/** The created request's activation, and the wallet top-up from a saved card it may need first. */
export class SubmitRequestController extends DepositHost {
  /** The created request; the screen asks for it as it opens. */
  readonly detailLoad = new Loaded<RequestDetailModel>();
  activeResponse: RequestActiveModel | undefined = undefined;
  error = "";
  isActivating = false;
  /** The deposit sheet's cards, choice, amount and charge, shared with the wallet's sheet. */
  readonly deposits: CardDeposit;

  private readonly navigator: Navigator;
  private readonly notify: Notify;
  private readonly activating = flagOwner<SubmitRequestController>(this, "isActivating");

  constructor(deps: SubmitRequestDeps = {}) {
    super(deps);
    this.navigator = deps.navigator ?? appNavigator;
    this.notify = deps.notify ?? showBanner;
    this.deposits = new CardDeposit({
      rest: this.rest,
      appConfig: this.appConfig,
      session: this.session,
      notify: this.notify,
    });
    observe(this, {}, { autoBind: true });
  }

  get requestDetail(): RequestDetailModel | undefined {
    return this.detailLoad.value;
  }

  /** The request is fetched or activated. */
  get isLoading(): boolean {
    return this.detailLoad.isLoading || this.isActivating;
  }

  getRequest(id: string): Promise<RequestDetailModel | undefined> {
    return load(this, this.detailLoad, (auth) => this.rest.getMyRequestDetail(auth, id));
  }

  submitRequest(id: string): Promise<RequestActiveModel | undefined> {
    return callApi(
      this.activating,
      (auth) => this.rest.requestActive(auth, id),
      (reply) => {
        this.activeResponse = reply;
      },
    );
  }

  isAmountValid(): boolean {
    return this.amount.length > 0;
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
}
