import type { RequestSuggestionModel, SuggestionStatusModel, SuggestionsModel } from "@zelmora/contract";
import { tr } from "../../../services/localize/tr";
import { callApi, exclusive, flagOwner, load } from "../../api_call";
import { Controller, observe } from "../../controller";
import { type Notify, type NotifyingDeps, showBanner } from "../../controller_deps";
import { Loaded } from "../../load_state";
import { refusalMessage } from "../../refusal";

export type OfferDecision = "confirm" | "reject";

/** The offers received on one of the user's requests, and the accept or reject of one of them. */
export class RequestSuggestionController extends Controller {
  /** The offers on the request; loaded as the controller is registered. */
  readonly listLoad = new Loaded<SuggestionsModel>();
  statusResponse: SuggestionStatusModel | undefined = undefined;
  requestId = "";
  error = "";
  /** An accept or reject is on its way. */
  isSendingStatus = false;
  /** A decision is being sent: the dialog's buttons ignore taps meanwhile. */
  isDeciding = false;

  private readonly notify: Notify;
  private readonly decisionGuard = {};
  private readonly statusCalls = flagOwner<RequestSuggestionController>(this, "isSendingStatus");

  constructor(deps: NotifyingDeps = {}) {
    super(deps);
    this.notify = deps.notify ?? showBanner;
    observe(this);
  }

  onInit(): void {
    void this.getRequestSuggestions();
  }

  get requests(): SuggestionsModel | undefined {
    return this.listLoad.value;
  }

  /** Shared by the list and the accept/reject call, so the list shows its spinner while one is sent. */
  get isLoading(): boolean {
    return this.listLoad.isLoading || this.isSendingStatus;
  }

  get offers(): readonly RequestSuggestionModel[] {
    return this.requests?.data?.requests ?? [];
  }

  private setDeciding(value: boolean): void {
    this.isDeciding = value;
  }

  setRequestId(id: string): void {
    this.requestId = id;
  }

  /** `requestId` is read only once the token is in hand: the screen sets it just after registering. */
  getRequestSuggestions(): Promise<SuggestionsModel | undefined> {
    return load(this, this.listLoad, (authorization) =>
      this.rest.getRequestSuggestions(authorization, this.requestId),
    );
  }

  sendSuggestionsStatus(
    requestId: string,
    offerId: string,
    status: OfferDecision,
  ): Promise<SuggestionStatusModel | undefined> {
    return callApi(
      this.statusCalls,
      (authorization) => this.rest.suggestionStatus(authorization, requestId, offerId, status),
      (reply) => {
        this.statusResponse = reply;
      },
    );
  }

  /**
   * The accept/reject rule. Success is reported only for code 200; 404 is "not found"; any other
   * code, or a call that failed, is an error, a refusal in the server's words. A second tap while
   * it runs is ignored.
   */
  async decide(
    requestId: string | undefined,
    offerId: string | undefined,
    status: OfferDecision,
  ): Promise<void> {
    await exclusive(this.decisionGuard, async () => {
      this.setDeciding(true);
      const reply =
        requestId && offerId ? await this.sendSuggestionsStatus(requestId, offerId, status) : undefined;
      if (reply?.code === 200) {
        this.notify(tr("success"), tr(status === "confirm" ? "suggestion_confirm" : "suggestion_reject"), 1);
      } else if (reply?.code === 404) {
        this.notify(tr("error"), tr("suggestion_not_found"), 0);
      } else if (reply) {
        // A refusal says why in the server's words (an offer asking more than the request, another
        // offer accepted already); a fault gets a text of the app's own.
        this.notify(tr("error"), refusalMessage(reply) ?? tr("Please_try_again"), 0);
      } else {
        this.notify(tr("error"), tr("error_connect"), 0);
      }
      this.setDeciding(false);
    });
  }
}
