import type { LoginDataModel } from "@zelmora/contract";
import { observableRef } from "mobx";
import { tr } from "../../services/localize/tr";
import { callApi, exclusive } from "../api_call";
import { observe } from "../controller";
import { type AccountDeps, isFilled, keepSignIn, pushTokenOf, SignInController } from "./account_deps";

/** Sign-in with e-mail and password. */
export class LoginController extends SignInController {
  loginResponse: LoginDataModel | undefined = undefined;
  error = "";
  isLoading = false;
  email = "";
  password = "";
  constructor(deps: AccountDeps = {}) {
    super(deps);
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
