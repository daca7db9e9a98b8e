import { AppConfig } from "../../config/app_config";
import type { RestClient } from "../../network/rest_client";
import { defaultRest } from "../requests/call_flags";
import type { Session } from "../session";

/** What the informational controllers are built from; a test passes its own client and store. */
export interface InfoDeps {
  rest?: RestClient;
  appConfig?: AppConfig;
  session?: Session;
}

export function infoDeps(deps: InfoDeps): { rest: RestClient; appConfig: AppConfig; session?: Session } {
  return {
    rest: deps.rest ?? defaultRest(),
    appConfig: deps.appConfig ?? new AppConfig(),
    session: deps.session,
  };
}

export const infoAnnotations = { rest: false, appConfig: false, session: false } as const;
