import type { FaqResponseModel } from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import type { AppConfig } from "../../config/app_config";
import type { RestClient } from "../../network/rest_client";
import { callApi } from "../api_call";
import { type ControllerDeps, wiring, wiringAnnotations } from "../controller_deps";
import type { Session } from "../session";

/** The questions and answers of the FAQ page. */
export class FaqController {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;
  faqs: FaqResponseModel | undefined = undefined;
  error = "";
  isLoading = false;

  constructor(deps: ControllerDeps = {}) {
    ({ rest: this.rest, appConfig: this.appConfig, session: this.session } = wiring(deps));
    makeAutoObservable(this, wiringAnnotations, { autoBind: true });
  }

  onInit(): void {
    void this.getFaqs();
  }

  getFaqs(): Promise<FaqResponseModel | undefined> {
    return callApi(
      this,
      (authorization) => this.rest.getFaqs(authorization),
      (reply) => {
        this.faqs = reply;
      },
    );
  }
}
