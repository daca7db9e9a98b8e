import type { ContentResponseModel } from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import type { AppConfig } from "../../config/app_config";
import type { RestClient } from "../../network/rest_client";
import { callApi } from "../api_call";
import type { Session } from "../session";
import { type InfoDeps, infoAnnotations, infoDeps } from "./info_deps";

/** One server-provided page (about, privacy); the page asks for it by id. */
export class ContentController {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session?: Session;
  content: ContentResponseModel | undefined = undefined;
  error = "";
  isLoading = false;

  constructor(deps: InfoDeps = {}) {
    const d = infoDeps(deps);
    this.rest = d.rest;
    this.appConfig = d.appConfig;
    this.session = d.session;
    makeAutoObservable(this, infoAnnotations, { autoBind: true });
  }

  getContent(id: number): Promise<ContentResponseModel | undefined> {
    return callApi<ContentController, ContentResponseModel>(this, "content", (authorization) =>
      this.rest.getContent(authorization, id),
    );
  }
}
