import type { ContentResponseModel } from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import type { AppConfig } from "../../config/app_config";
import type { RestClient } from "../../network/rest_client";
import { callApi } from "../api_call";
import { type ControllerDeps, wiring, wiringAnnotations } from "../controller_deps";
import type { Session } from "../session";

/** One server-provided page (about, privacy); the page asks for it by id. */
export class ContentController {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;
  content: ContentResponseModel | undefined = undefined;
  error = "";
  /**
   * True while the page is fetched, and from the start: the screen asks for it as it opens, so its
   * first drawing is that call's spinner, not the server-error box.
   */
  isLoading = true;

  constructor(deps: ControllerDeps = {}) {
    ({ rest: this.rest, appConfig: this.appConfig, session: this.session } = wiring(deps));
    makeAutoObservable(this, wiringAnnotations, { autoBind: true });
  }

  getContent(id: number): Promise<ContentResponseModel | undefined> {
    return callApi(
      this,
      (authorization) => this.rest.getContent(authorization, id),
      (reply) => {
        this.content = reply;
      },
    );
  }
}
