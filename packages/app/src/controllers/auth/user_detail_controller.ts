import type { UserInfoModel } from "@zelmora/contract";
import { makeAutoObservable, observableRef } from "mobx";
import type { AppConfig } from "../../config/app_config";
import type { RestClient } from "../../network/rest_client";
import { callApi } from "../api_call";
import { type ControllerDeps, wiring, wiringAnnotations } from "../controller_deps";
import type { Session } from "../session";

/** Another user's public profile. */
export class UserDetailController {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  userDetail: UserInfoModel | undefined = undefined;
  error = "";
  /**
   * True while the profile is fetched, and from the start: the screen asks for it as it opens, so
   * its first drawing is that call's spinner, not a profile of nulls.
   */
  isLoading = true;
  readonly session: Session;

  constructor(deps: ControllerDeps = {}) {
    ({ rest: this.rest, appConfig: this.appConfig, session: this.session } = wiring(deps));
    makeAutoObservable(this, { ...wiringAnnotations, userDetail: observableRef });
  }

  getUserDetail(id: string): Promise<UserInfoModel | undefined> {
    return callApi(
      this,
      (authorization) => this.rest.getUserDetail(authorization, id),
      (reply) => {
        this.userDetail = reply;
      },
    );
  }
}
