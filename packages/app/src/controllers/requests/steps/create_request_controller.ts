import type { RequestResponseModel, RequestsModel } from "@zelmora/contract";
import { tr } from "../../../services/localize/tr";
import { callApi, exclusive } from "../../api_call";
import { observe } from "../../controller";
import { refusalMessage } from "../../refusal";
import type { CreateRequestDeps } from "./amount_step";
import { methodIdFor, WizardKey, wizardKeys } from "./payment_way";
import { ReceiverStep } from "./receiver_step";

export type { CreateRequestDeps } from "./amount_step";

/**
 * The request being created, over the three wizard steps and the find-user sheet: step 1 in
 * `AmountStep`, step 2 in `ReceiverStep`, and here step 3, the review and the publish.
 */
export class CreateRequestController extends ReceiverStep {
  // Step 3's values, reloaded from the wizard store.
  currencyName = "";
  price = "";
  requestDescription = "";

  requestResponse: RequestResponseModel | undefined = undefined;

  private readonly publishing = {};
  /** The draft the last Publish made, and the wizard content it was made from. */
  private published: { content: string; request: RequestsModel } | undefined = undefined;

  constructor(deps: CreateRequestDeps = {}) {
    super(deps);
    observe(this, {}, { autoBind: true });
  }

  /**
   * The wizard left the stack (back from step 1, or activated): the receiver's name, mobile and
   * e-mail it stored are forgotten, since no screen shows them any more.
   */
  onClose(): void {
    this.storage.removeData(wizardKeys);
  }

  getFirstName(): void {
    this.setFirstName(this.stored(WizardKey.firstName));
  }

  getLastname(): void {
    this.setLastName(this.stored(WizardKey.lastName));
  }

  getMobile(): void {
    this.mobile = this.stored(WizardKey.mobile);
  }

  getEmail(): void {
    this.setEmail(this.stored(WizardKey.email));
  }

  getPrice(): void {
    this.price = this.stored(WizardKey.amount);
  }

  getCurrencyName(): void {
    this.currencyName = this.stored(WizardKey.currencyName);
  }

  getDescription(): void {
    this.requestDescription = this.stored(WizardKey.description);
  }

  /** Step 3's seven display values, as the earlier steps stored them. */
  loadReview(): void {
    this.getFirstName();
    this.getLastname();
    this.getEmail();
    this.getMobile();
    this.getPrice();
    this.getCurrencyName();
    this.getDescription();
  }

  createRequest(
    price: string,
    description: string,
    method: string,
    wallet: string,
    firstName: string,
    lastName: string,
    mobile: string,
    email: string,
    bankNumber: string,
    bankDetail: string,
    currencyId: string,
    countryId: string,
  ): Promise<RequestResponseModel | undefined> {
    return callApi(
      this,
      (auth) =>
        this.rest.createRequest(
          auth,
          price,
          description,
          method,
          wallet,
          firstName,
          lastName,
          mobile,
          email,
          bankNumber,
          bankDetail,
          currencyId,
          countryId,
        ),
      (reply) => {
        this.requestResponse = reply;
      },
    );
  }

  /**
   * "Publish": sends the stored request and opens its activation screen. A tap while a publish is
   * running is ignored, so a double tap creates one request; publishing the same content again
   * (back from the activation screen, then Publish) opens the draft already made.
   */
  publish(): Promise<RequestsModel | undefined> {
    return exclusive(this.publishing, async () => {
      const value = (key: string) => this.stored(key);
      const description = value(WizardKey.description);
      const fields = [
        value(WizardKey.amount),
        description,
        methodIdFor(value(WizardKey.currencyType)),
        value(WizardKey.wallet),
        value(WizardKey.firstName),
        value(WizardKey.lastName),
        value(WizardKey.mobile),
        value(WizardKey.email),
        value(WizardKey.bankNumber),
        description,
        value(WizardKey.currency),
        value(WizardKey.country),
      ] as const;
      const content = JSON.stringify(fields);
      if (this.published?.content === content) {
        this.navigator.to("/submit_request", this.published.request);
        return this.published.request;
      }
      const reply = await this.createRequest(...fields);
      const request = reply?.code === 200 ? reply.data?.request : undefined;
      if (!request) {
        this.notify(tr("error"), refusalMessage(reply) ?? tr("error_make_request"), 0);
        return undefined;
      }
      this.published = { content, request };
      this.navigator.to("/submit_request", request);
      return request;
    });
  }
}
