import type { ForgotPasswordModel } from "@zelmora/contract";
import { observableRef } from "mobx";
import type { RestClient } from "../../network/rest_client";
import { tr, trAny } from "../../services/localize/tr";
import { callApi } from "../api_call";
import { observe } from "../controller";
import type { Notify, NotifyingDeps } from "../controller_deps";
import { accountDeps, emailPattern, isFilled } from "./account_deps";

/** Request for a new password by e-mail. */
export class ForgotPasswordController {
  readonly rest: RestClient;
  forgotResponse: ForgotPasswordModel | undefined = undefined;
  error = "";
  isLoading = false;
  email = "";
  private readonly notify: Notify;

  // No sign-in store: the reset call carries no token, so a refusal of it signs nobody out.
  constructor(deps: NotifyingDeps = {}) {
    const d = accountDeps(deps);
    this.rest = d.rest;
    this.notify = d.notify;
    observe(this, { forgotResponse: observableRef });
  }

  isEmailValid(): boolean {
    return isFilled(this.email);
  }

  forgotPassword(email: string): Promise<ForgotPasswordModel | undefined> {
    return callApi(
      this,
      () => this.rest.forgotPassword(email),
      (reply) => {
        this.forgotResponse = reply;
      },
    );
  }

  /** The reset button; nothing is shown when the server did not confirm. */
  async submit(): Promise<void> {
    if (!(this.isEmailValid() && emailPattern.test(this.email))) {
      this.notify(tr("error"), tr("email_not_valid"), 0);
      return;
    }
    const reply = await this.forgotPassword(this.email);
    // This text has no key of its own: the lookup finds none and shows it as written.
    if (reply?.code === 200) this.notify(tr("forgot"), trAny("password has been sent to your email"), 1);
  }

  setEmail(text: string): void {
    this.email = text;
  }
}
