import type { RegisterResponseModel } from "@zelmora/contract";
import { observableRef } from "mobx";
import type { RestClient } from "../../network/rest_client";
import type { AppRoutes } from "../../routing/app_routes";
import type { Navigator } from "../../routing/navigator";
import { tr } from "../../services/localize/tr";
import { callApi, exclusive } from "../api_call";
import { observe } from "../controller";
import type { Notify } from "../controller_deps";
import { type AccountDeps, accountDeps, emailPattern, isFilled, minPasswordLength } from "./account_deps";

/** The "/verify" route's argument: the sign-up reply, then the address the code went to. */
export type VerifyArgs = AppRoutes["/verify"];

/** Creation of an account; the code it mails is confirmed on "/verify". */
export class RegisterController {
  readonly rest: RestClient;
  registerResponse: RegisterResponseModel | undefined = undefined;
  isLoading = false;
  firstName = "";
  lastName = "";
  email = "";
  password = "";
  private readonly navigator: Navigator;
  private readonly notify: Notify;

  // No sign-in store: the sign-up call carries no token, so a refusal of it signs nobody out.
  constructor(deps: AccountDeps = {}) {
    const d = accountDeps(deps);
    this.rest = d.rest;
    this.navigator = d.navigator;
    this.notify = d.notify;
    observe(this, { registerResponse: observableRef });
  }

  isFirstNameValid(): boolean {
    return isFilled(this.firstName);
  }

  isLastNameValid(): boolean {
    return isFilled(this.lastName);
  }

  isEmailValid(): boolean {
    return isFilled(this.email);
  }

  isPasswordValid(): boolean {
    return isFilled(this.password);
  }

  register(
    firstName: string,
    lastName: string,
    email: string,
    password: string,
  ): Promise<RegisterResponseModel | undefined> {
    return callApi(
      this,
      () => this.rest.register(firstName, lastName, email, password),
      (reply) => {
        this.registerResponse = reply;
      },
    );
  }

  /** The sign-up button: a second tap while the call runs is ignored. */
  async submit(): Promise<void> {
    await exclusive(this, () => this.runSignUp());
  }

  private async runSignUp(): Promise<void> {
    const fail = (message: string) => this.notify(tr("error"), message, 0);
    const filled =
      this.isFirstNameValid() && this.isLastNameValid() && this.isEmailValid() && this.isPasswordValid();
    if (!filled) return fail(tr("error_fill"));
    if (!emailPattern.test(this.email)) return fail(tr("email_not_valid"));
    if (this.password.length < minPasswordLength) return fail(tr("password_error"));
    const email = this.email;
    const reply = await this.register(this.firstName, this.lastName, email, this.password);
    // The refusal's message says what was wrong: an e-mail already used, or a password too common.
    if (reply?.code === 422) return fail(reply.message || tr("email_repeated"));
    // Without the reference the code could never be confirmed, so "/verify" would be a dead end.
    if (reply?.code !== 200 || !reply.data?.validator) return fail(tr("error_connect"));
    const args: VerifyArgs = [{ register: reply }, { email }];
    this.navigator.to("/verify", args);
  }

  setFirstName(text: string): void {
    this.firstName = text;
  }

  setLastName(text: string): void {
    this.lastName = text;
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }
}
