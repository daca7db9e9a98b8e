import { runInAction } from "mobx";
import type { AppConfig } from "../../config/app_config";
import { apiBaseUrl } from "../../config/settings";
import { RestClient } from "../../network/rest_client";
import { Toasts } from "../../utils/toasts";
import { type CallOwner, callApi } from "../api_call";
import type { Session } from "../session";

/** What the marketplace controllers hand outcome banners to (title, message, kind 1 = success). */
export type Notify = (title: string, message: string, kind: number) => void;

export const showBanner: Notify = (title, message, kind) => Toasts.showMessages(title, message, kind);

type FlagKey<C> = { [K in keyof C]: C[K] extends boolean ? K : never }[keyof C];

interface FlagHost {
  error: string;
  readonly appConfig: AppConfig;
  readonly session?: Session;
}

/**
 * A call owner whose loading flag is one named flag of `host`, for controllers that keep one flag
 * per call kind (detail, currencies, sending). Make one per flag and keep it, so that calls sharing
 * a flag clear it only when the last of them ends.
 */
export function flagOwner<C extends FlagHost>(host: C, flag: FlagKey<C>): CallOwner {
  const target = host as unknown as Record<PropertyKey, unknown>;
  return {
    get isLoading() {
      return target[flag] === true;
    },
    set isLoading(value: boolean) {
      target[flag] = value;
    },
    get error() {
      return host.error;
    },
    set error(value: string | undefined) {
      host.error = value ?? "";
    },
    get appConfig() {
      return host.appConfig;
    },
    get session() {
      return host.session;
    },
  };
}

/**
 * `callApi` on a flag owner: the reply is stored by `store` before the flag clears, and only when
 * this call succeeded; the result is this call's reply or undefined.
 */
export function callStoring<R>(
  owner: CallOwner,
  store: (reply: R) => void,
  send: (authorization: string) => Promise<R>,
): Promise<R | undefined> {
  return callApi(owner, undefined, async (authorization) => {
    const reply = await send(authorization);
    runInAction(() => store(reply));
    return reply;
  });
}

/** What every marketplace controller takes; a test passes its own client, store and banner. */
export interface MarketplaceDeps {
  rest?: RestClient;
  appConfig?: AppConfig;
  notify?: Notify;
  session?: Session;
}

export function defaultRest(): RestClient {
  return new RestClient(apiBaseUrl);
}
