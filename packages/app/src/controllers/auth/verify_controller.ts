import type { VerifyResponseModel } from "@zelmora/contract";
import { observableRef } from "mobx";
import { tr } from "../../services/localize/tr";
import { callApi, exclusive } from "../api_call";
import { observe } from "../controller";
import { refusalMessage } from "../refusal";
import { type AccountDeps, keepSignIn, pushTokenOf, SignInController } from "./account_deps";

/** `value[key]` when `value` is an object that has it. */
function member(value: unknown, key: string): unknown {
  return value && typeof value === "object" && key in value
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The sign-up reference inside the "/verify" argument, whatever shape the argument arrived in. */
export function referenceOf(args: unknown): string | undefined {
  const first: unknown = Array.isArray(args) ? args[0] : undefined;
  const validator = member(member(member(first, "register"), "data"), "validator");
  return typeof validator === "string" && validator !== "" ? validator : undefined;
}

/** The address shown on "/verify", or "" when the argument lacks it. */
export function emailOf(args: unknown): string {
  const email = member(Array.isArray(args) ? args[1] : undefined, "email");
  return typeof email === "string" ? email : "";
}

/** Confirms a new account with the mailed code; success signs the user in. */
export class VerifyController extends SignInController {
  verifyResponse: VerifyResponseModel | undefined = undefined;
  isLoading = false;
  /** The resend call's own loading flag, apart from the submit's. */
  private readonly resendCall = { isLoading: false };
  private readonly resending = {};

  constructor(deps: AccountDeps = {}) {
    super(deps);
    observe(this, { verifyResponse: observableRef });
  }

  /** A code-200 reply stores the flag and the token; a 200 without a token is a failure. */
  verify(reference: string, code: string, pushToken: string): Promise<VerifyResponseModel | undefined> {
    return callApi(
      this,
      async () =>
        keepSignIn(this.appConfig, await this.rest.verify(reference, code, pushToken), "verification"),
      (reply) => {
        this.verifyResponse = reply;
      },
    );
  }

  /**
   * The submit button with the "/verify" argument and the last complete code ("" when none);
   * a second tap while the call runs is ignored.
   */
  async submit(args: unknown, code: string): Promise<void> {
    await exclusive(this, async () => {
      const token = await pushTokenOf(this.messaging);
      const reference = referenceOf(args);
      if (reference === undefined) {
        this.notify(tr("error"), tr("error_connect"), 0);
        return;
      }
      const reply = await this.verify(reference, code, token);
      if (reply?.code === 200) this.navigator.offAll("/dashboard");
      // The server says whether the code was wrong, its tries are used up or it expired.
      else this.notify(tr("error"), refusalMessage(reply) ?? tr("code_wrong"), 0);
    });
  }

  /** A new code is being asked for. */
  get isResending(): boolean {
    return this.resendCall.isLoading;
  }

  /** "Re-send verification code": a fresh code with fresh tries, mailed to the same address. */
  async resend(args: unknown): Promise<boolean> {
    const sent = await exclusive(this.resending, async () => {
      const reference = referenceOf(args);
      if (reference === undefined) {
        this.notify(tr("error"), tr("error_connect"), 0);
        return false;
      }
      const reply = await callApi(this.resendCall, () => this.rest.resendCode(reference));
      if (reply?.code === 200) {
        this.notify(tr("resend_verification"), tr("code_resent"), 1);
        return true;
      }
      this.notify(tr("error"), refusalMessage(reply) ?? tr("error_connect"), 0);
      return false;
    });
    return sent === true;
  }
}
