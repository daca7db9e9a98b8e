import type { UserInfoModel } from "@zelmora/contract";
import { makeAutoObservable, observableRef } from "mobx";
import type { AppConfig } from "../../config/app_config";
import type { RestClient } from "../../network/rest_client";
import { callApi } from "../api_call";
import type { Session } from "../session";
import { type AccountDeps, accountDeps } from "./account_deps";

/** Another user's public profile. */
export class UserDetailController {
  readonly restClient: RestClient;
  readonly appConfig: AppConfig;
  userDetail: UserInfoModel | undefined = undefined;
  error = "";
  isLoading = false;
  readonly session: Session;

  constructor(deps: AccountDeps = {}) {
    const d = accountDeps(deps);
    this.restClient = d.restClient;
    this.appConfig = d.appConfig;
    this.session = d.session;
    makeAutoObservable(this, {
      userDetail: observableRef,
      restClient: false,
      appConfig: false,
      session: false,
    });
  }

  getUserDetail(id: string): Promise<UserInfoModel | undefined> {
    return callApi<UserDetailController, UserInfoModel>(this, "userDetail", (authorization) =>
      this.restClient.getUserDetail(authorization, id),
    );
  }
}
