import type { LoginDataModel } from "@zelmora/contract";
import { observableRef } from "mobx";
import type { Navigator } from "../../routing/navigator";
import { tr } from "../../services/localize/tr";
import { callApi, exclusive } from "../api_call";
import { Controller, observe } from "../controller";
import type { Notify } from "../controller_deps";
import {
  type AccountDeps,
  accountDeps,
  isFilled,
  keepSignIn,
  type PushTokens,
  pushTokenOf,
} from "./account_deps";

/** Sign-in with e-mail and password. */
export class LoginController extends Controller {
  loginResponse: LoginDataModel | undefined = undefined;
  error = "";
  isLoading = false;
  email = "";
  password = "";
  private readonly navigator: Navigator;
  private readonly notify: Notify;
  private readonly messaging: PushTokens;

  constructor(deps: AccountDeps = {}) {
    const d = accountDeps(deps);
    super(d);
    this.navigator = d.navigator;
    this.notify = d.notify;
    this.messaging = d.messaging;
    observe(this, { loginResponse: observableRef });
  }

  isEmailValid(): boolean {
    return isFilled(this.email);
  }

  isPasswordValid(): boolean {
    return isFilled(this.password);
  }

  /** Signs in; a code-200 reply stores the flag and the token. A 200 without a token is a failure. */
  login(email: string, password: string, pushToken: string): Promise<LoginDataModel | undefined> {
    return callApi(
      this,
      async () => keepSignIn(this.appConfig, await this.rest.login(email, password, pushToken), "login"),
      (reply) => {
        this.loginResponse = reply;
      },
    );
  }

  /** The login button: a second tap while the call runs is ignored. */
  async submit(): Promise<void> {
    await exclusive(this, async () => {
      const token = await pushTokenOf(this.messaging);
      if (!(this.isEmailValid() && this.isPasswordValid())) {
        this.notify(tr("error"), tr("required_login"), 0);
        return;
      }
      const reply = await this.login(this.email, this.password, token);
      if (reply?.code === 200) this.navigator.offAll("/dashboard");
      else this.notify(tr("error"), tr("logged_error"), 0);
    });
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }
}
