import type { FaqResponseModel } from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import type { AppConfig } from "../../config/app_config";
import type { RestClient } from "../../network/rest_client";
import { callApi } from "../api_call";
import type { Session } from "../session";
import { type InfoDeps, infoAnnotations, infoDeps } from "./info_deps";

/** The questions and answers of the FAQ page. */
export class FaqController {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session?: Session;
  faqs: FaqResponseModel | undefined = undefined;
  error = "";
  isLoading = false;

  constructor(deps: InfoDeps = {}) {
    const d = infoDeps(deps);
    this.rest = d.rest;
    this.appConfig = d.appConfig;
    this.session = d.session;
    makeAutoObservable(this, infoAnnotations, { autoBind: true });
  }

  onInit(): void {
    void this.getFaqs();
  }

  getFaqs(): Promise<FaqResponseModel | undefined> {
    return callApi<FaqController, FaqResponseModel>(this, "faqs", (authorization) =>
      this.rest.getFaqs(authorization),
    );
  }
}
