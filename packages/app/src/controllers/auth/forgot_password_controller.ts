import type { ForgotPasswordModel } from "@zelmora/contract";
import { observableRef } from "mobx";
import type { RestClient } from "../../network/rest_client";
import { tr } from "../../services/localize/tr";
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

  /**
   * The reset button; nothing is shown when the server did not confirm. Blanks around the address
   * are dropped, as sign-in drops them; the server mails a link, not a password, and the banner says so.
   */
  async submit(): Promise<void> {
    const email = this.email.trim();
    if (!(isFilled(email) && emailPattern.test(email))) {
      this.notify(tr("error"), tr("email_not_valid"), 0);
      return;
    }
    const reply = await this.forgotPassword(email);
    if (reply?.code === 200) this.notify(tr("forgot"), tr("reset_link_sent"), 1);
  }

  setEmail(text: string): void {
    this.email = text;
  }
}
