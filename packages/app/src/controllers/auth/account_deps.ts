import { AppConfig } from "../../config/app_config";
import { apiBaseUrl } from "../../config/settings";
import { RestClient } from "../../network/rest_client";
import { appNavigator } from "../../routing/app_routing";
import type { Navigator } from "../../routing/navigator";
import { FirebaseMessagingService } from "../../services/firebase/firebase_messaging_service";
import { Toasts } from "../../utils/toasts";
import { appSession, type Session } from "../session";

/** The outcome banner: kind 1 is a success, anything else a failure. */
export type Notify = (title: string, message: string, kind: number) => void;

/** Where the sign-in flows get the device's push token. */
export type PushTokens = Pick<FirebaseMessagingService, "getToken">;

/** What the account controllers are built from; a test passes its own server, stores and fakes. */
export interface AccountDeps {
  restClient?: RestClient;
  appConfig?: AppConfig;
  navigator?: Navigator;
  notify?: Notify;
  messaging?: PushTokens;
  session?: Session;
}

/** The app's own parts for whatever a caller left out. */
export function accountDeps(deps: AccountDeps = {}): Required<AccountDeps> {
  return {
    restClient: deps.restClient ?? new RestClient(apiBaseUrl),
    appConfig: deps.appConfig ?? new AppConfig(),
    navigator: deps.navigator ?? appNavigator,
    notify: deps.notify ?? Toasts.showMessages,
    messaging: deps.messaging ?? new FirebaseMessagingService(),
    session: deps.session ?? appSession,
  };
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

/**
 * The sign-in store's two writes, started without waiting (flag, then token); a write that fails
 * is logged, since the screen has already moved on.
 */
export function storeSignIn(appConfig: AppConfig, token: string, log: (...parts: unknown[]) => void): void {
  appConfig.setLoginState(true).catch((error: unknown) => log("Storing the signed-in flag failed", error));
  appConfig.setAccessToken(token).catch((error: unknown) => log("Storing the token failed", error));
}
