import type {
  MyRequestResponseModel,
  RequestActiveModel,
  RequestDetailModel,
  RequestSuggestionModel,
  RequestsModel,
  SuggestionsModel,
} from "@zelmora/contract";
import { type TranslationKey, tr } from "../../../services/localize/tr";
import { callApi, exclusive, flagOwner, load } from "../../api_call";
import { Controller, observe } from "../../controller";
import { type Notify, type NotifyingDeps, showBanner } from "../../controller_deps";
import { Loaded } from "../../load_state";
import { closeDocumentOf, type OpenedDocument, openDocumentFor } from "../opened_document";

const rateLabels: Readonly<Record<number, TranslationKey>> = {
  1: "satisfactory",
  2: "average",
  3: "okay",
  4: "good",
  5: "excellent",
};

/** The label under the five rate pictures; 0 (none chosen) has a fixed text of its own. */
export function rateLabel(rate: number): string {
  const key = rateLabels[rate];
  return key ? tr(key) : "select one rate";
}

/** A request that has not been paid for yet: the detail offers "Cancel request" and "Submit". */
export const isUnactivated = (status: string | undefined) => status === "pending" || status === "draft";

/**
 * Whether the requester may still cancel: before activation, and while active (no offer accepted
 * yet), when the server refunds the whole escrow and turns the pending offers down.
 */
export const isCancellable = (status: string | undefined) => isUnactivated(status) || status === "active";

/** One of the user's own requests and the requester's actions on it. */
export class MyRequestController extends Controller {
  /** The opened request; the screen asks for it as it opens. */
  readonly detailLoad = new Loaded<RequestDetailModel>();
  paidResponse: RequestActiveModel | undefined = undefined;
  reviewResponse: RequestDetailModel | undefined = undefined;
  cancelResponse: MyRequestResponseModel | undefined = undefined;
  rate = 0;
  reviewText = "";
  error = "";
  isActionLoading = false;
  isReviewLoading = false;
  isResendLoading = false;
  /** The offers on the request, read from the proof stage on for the accepted one's documents. */
  proofReply: SuggestionsModel | undefined = undefined;
  isProofLoading = false;
  openedDocument: OpenedDocument | undefined = undefined;
  isDocumentLoading = false;

  private readonly notify: Notify;
  private readonly actionCalls = flagOwner<MyRequestController>(this, "isActionLoading");
  private readonly reviewCalls = flagOwner<MyRequestController>(this, "isReviewLoading");
  private readonly proofCalls = flagOwner<MyRequestController>(this, "isProofLoading");
  private readonly documentCalls = flagOwner<MyRequestController>(this, "isDocumentLoading");
  private readonly resendCalls = flagOwner<MyRequestController>(this, "isResendLoading");
  // One guard per button: confirm and cancel share a flag but are different taps.
  private readonly confirmGuard = {};
  private readonly cancelGuard = {};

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

  onClose(): void {
    this.closeDocument();
  }

  /** The request on screen; a reply without one counts as no reply. */
  get request(): RequestsModel | undefined {
    return this.requestDetail?.data?.request;
  }

  get rateLabel(): string {
    return rateLabel(this.rate);
  }

  /** The accepted offer, whose author sends the proof. */
  get acceptedOffer(): RequestSuggestionModel | undefined {
    const offers = this.proofReply?.data?.requests ?? [];
    return offers.find((o) => o.suggestionConfirm === 1) ?? offers.find((o) => o.status === "confirm");
  }

  /** The ids of the proof documents the accepted offerer sent. */
  get proofDocuments(): readonly string[] {
    return this.acceptedOffer?.suggestionConfirmDocs ?? [];
  }

  /** The accepted offerer's own words on their offer; empty when they wrote none. */
  get proofNote(): string {
    return this.acceptedOffer?.description?.trim() ?? "";
  }

  /** Whether the request on screen has reached the proof stage, when the requester reads the proof. */
  get showsProof(): boolean {
    return (this.request?.progress ?? 0) >= 4;
  }

  /** The detail, and from the proof stage on the offers that carry the proof. */
  async open(id: string): Promise<RequestDetailModel | undefined> {
    const reply = await this.getRequest(id);
    if (this.showsProof) await this.getProof(id);
    return reply;
  }

  /** A reply that carries the request afresh (a dispute opened, evidence added) replaces the detail. */
  showRequest(reply: RequestDetailModel): void {
    if (!reply.data?.request) return;
    this.detailLoad.succeeded(reply);
    const id = reply.data.request.id;
    if (this.showsProof && !this.proofReply && id) void this.getProof(id);
  }

  getProof(id: string): Promise<SuggestionsModel | undefined> {
    return callApi(
      this.proofCalls,
      (authorization) => this.rest.getRequestSuggestions(authorization, id),
      (reply) => {
        this.proofReply = reply;
      },
    );
  }

  /** Reads one proof document for the viewer; a failure says so and opens nothing. */
  openDocument(id: string): Promise<boolean> {
    return openDocumentFor(this, this.documentCalls, this.notify, id);
  }

  /** Lets the opened document's bytes go. */
  closeDocument(): void {
    closeDocumentOf(this);
  }

  getRequest(id: string): Promise<RequestDetailModel | undefined> {
    return load(this, this.detailLoad, (authorization) => this.rest.getMyRequestDetail(authorization, id));
  }

  confirmPaid(id: string): Promise<RequestActiveModel | undefined> {
    return callApi(
      this.actionCalls,
      (authorization) => this.rest.confirmActionSuggestionPaid(authorization, id),
      (reply) => {
        this.paidResponse = reply;
      },
    );
  }

  sendReview(id: string, rate: number, description: string): Promise<RequestDetailModel | undefined> {
    return callApi(
      this.reviewCalls,
      (authorization) => this.rest.review(authorization, id, description, rate),
      (reply) => {
        this.reviewResponse = reply;
      },
    );
  }

  setRate(n: number): void {
    this.rate = n;
  }

  setReviewText(text: string): void {
    this.reviewText = text;
  }

  requestCancel(id: string): Promise<MyRequestResponseModel | undefined> {
    return callApi(
      this.actionCalls,
      (authorization) => this.rest.cancelMyRequest(authorization, id),
      (reply) => {
        this.cancelResponse = reply;
      },
    );
  }

  /** The "Confirm" rule of the confirm-paid sheet; true when the sheet should close. */
  async confirmPaidRule(): Promise<boolean> {
    const done = await exclusive(this.confirmGuard, async () => {
      const id = this.request?.id;
      const reply = id ? await this.confirmPaid(id) : undefined;
      if (reply?.code === 200) {
        this.notify(tr("success"), tr("confirm_paid_success"), 1);
        return true;
      }
      this.notify(tr("error"), tr("confirm_paid_error"), 0);
      return false;
    });
    return done === true;
  }

  /** The "Add Review" rule; a rate must be chosen, the text may be empty. True when the sheet should close. */
  async reviewRule(): Promise<boolean> {
    const done = await exclusive(this.reviewCalls, async () => {
      if (this.rate < 1) {
        this.notify(tr("error"), tr("select_rate"), 0);
        return false;
      }
      const id = this.request?.id;
      const reply = id ? await this.sendReview(id, this.rate, this.reviewText) : undefined;
      if (reply?.code === 200) {
        this.notify(tr("success"), tr("rate_success"), 1);
        return true;
      }
      this.notify(tr("error"), tr("rate_error"), 0);
      return false;
    });
    return done === true;
  }

  /** "Resend the link": the receiver is mailed a fresh tracking link; the detail is redrawn from the reply. */
  async resendLinkRule(): Promise<boolean> {
    const done = await exclusive(this.resendCalls, async () => {
      const id = this.request?.id;
      const reply = id
        ? await callApi(this.resendCalls, (authorization) => this.rest.resendReceiverLink(authorization, id))
        : undefined;
      if (reply?.code === 200) {
        this.showRequest(reply);
        this.notify(tr("success"), tr("receiver_link_resent"), 1);
        return true;
      }
      this.notify(tr("error"), tr("receiver_link_resend_error"), 0);
      return false;
    });
    return done === true;
  }

  /** The "Cancel request" rule; the screen is not reloaded. */
  async cancelRule(): Promise<boolean> {
    const done = await exclusive(this.cancelGuard, async () => {
      const id = this.request?.id;
      const reply = id ? await this.requestCancel(id) : undefined;
      if (reply?.code === 200) {
        this.notify(tr("success"), tr("request_cancel_success"), 1);
        return true;
      }
      this.notify(tr("error"), tr("request_cancel_error"), 0);
      return false;
    });
    return done === true;
  }
}
