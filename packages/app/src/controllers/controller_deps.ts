import { AppConfig } from "../config/app_config";
import { apiBaseUrl } from "../config/settings";
import { RestClient } from "../network/rest_client";
import { Toasts } from "../utils/toasts";
import { appSession, type Session } from "./session";

/** What every controller is built from; a test passes its own client, sign-in store and session. */
export interface ControllerDeps {
  rest?: RestClient;
  appConfig?: AppConfig;
  session?: Session;
}

/** The outcome banner: kind 1 is a success, anything else a failure. */
export type Notify = (title: string, message: string, kind: number) => void;

/** Controllers that report the outcome of a tap in a banner. */
export interface NotifyingDeps extends ControllerDeps {
  notify?: Notify;
}

// Looked up on each banner, so a test that replaces the toasts after construction still sees them.
export const showBanner: Notify = (title, message, kind) => Toasts.showMessages(title, message, kind);

/** The parts every controller holds, with the app's own for whatever a caller left out. */
export interface Wiring {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;
}

export function wiring(deps: ControllerDeps): Wiring {
  return {
    rest: deps.rest ?? new RestClient(apiBaseUrl),
    appConfig: deps.appConfig ?? new AppConfig(),
    session: deps.session ?? appSession,
  };
}
