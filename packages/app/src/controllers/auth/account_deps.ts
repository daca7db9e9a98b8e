import type { AppConfig } from "../../config/app_config";
import { appNavigator } from "../../routing/app_routing";
import type { Navigator } from "../../routing/navigator";
import { FirebaseMessagingService } from "../../services/firebase/firebase_messaging_service";
import { debugLog } from "../../utils/log";
import { Controller } from "../controller";
import { type Notify, type NotifyingDeps, showBanner, type Wiring, wiring } from "../controller_deps";

/** Where the sign-in flows get the device's push token. */
export type PushTokens = Pick<FirebaseMessagingService, "getToken">;

/** What the account controllers take besides the common parts; a test passes its own fakes. */
export interface AccountDeps extends NotifyingDeps {
  navigator?: Navigator;
  messaging?: PushTokens;
}

/** The app's own parts for whatever a caller left out. */
export function accountDeps(deps: AccountDeps = {}): Required<AccountDeps> & Wiring {
  return {
    ...wiring(deps),
    navigator: deps.navigator ?? appNavigator,
    notify: deps.notify ?? showBanner,
    messaging: deps.messaging ?? new FirebaseMessagingService(),
  };
}

/**
 * The two flows that end signed in (password, mailed code): the common wiring, the navigator they
 * leave by, the banner and the device's push token. A subclass ends its constructor with `observe`.
 */
export abstract class SignInController extends Controller {
  protected readonly navigator: Navigator;
  protected readonly notify: Notify;
  protected readonly messaging: PushTokens;

  constructor(deps: AccountDeps = {}) {
    const d = accountDeps(deps);
    super(d);
    this.navigator = d.navigator;
    this.notify = d.notify;
    this.messaging = d.messaging;
  }
}

/** The e-mail rule of the sign-up and password-reset forms, matched against the whole text. */
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const minPasswordLength = 8;

/** Every form field is required as typed: one space counts as filled. */
export function isFilled(text: string): boolean {
  return text.length > 0;
}

/** The token, or "" when the device has none. */
export async function pushTokenOf(messaging: PushTokens): Promise<string> {
  return (await messaging.getToken()) ?? "";
}

/** What the password sign-in and the code verification both answer. */
interface SignInReply {
  code?: number | null;
  data?: { accessToken?: string | null } | null;
}

/**
 * Ends a sign-in call: a code-200 reply stores the flag, then the token, without waiting (a write
 * that fails is logged, since the screen has already moved on). A 200 without a token throws, so
 * the call counts as failed.
 */
export function keepSignIn<R extends SignInReply>(appConfig: AppConfig, reply: R, kind: string): R {
  if (reply.code !== 200) return reply;
  const token = reply.data?.accessToken;
  if (!token) throw new Error(`The ${kind} reply carries no access token`);
  appConfig
    .setLoginState(true)
    .catch((error: unknown) => debugLog("Storing the signed-in flag failed", error));
  appConfig.setAccessToken(token).catch((error: unknown) => debugLog("Storing the token failed", error));
  return reply;
}
