import type { MyRequestResponseModel, RequestsModel } from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import { AppConfig } from "../../../config/app_config";
import type { RestClient } from "../../../network/rest_client";
import type { Session } from "../../session";
import { callStoring, defaultRest, type MarketplaceDeps } from "../call_flags";

/** The signed-in user's own requests. */
export class MyRequestsController {
  listReply: MyRequestResponseModel | undefined = undefined;
  error = "";
  isLoading = false;
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session?: Session;

  constructor({ rest = defaultRest(), appConfig = new AppConfig(), session }: MarketplaceDeps = {}) {
    this.rest = rest;
    this.appConfig = appConfig;
    this.session = session;
    makeAutoObservable(this, { rest: false, appConfig: false, session: false });
  }

  onInit(): void {
    void this.getRequests();
  }

  get requests(): MyRequestResponseModel | undefined {
    return this.listReply;
  }

  /** A reply without a list counts as an empty one. */
  get rows(): readonly RequestsModel[] {
    return this.listReply?.data?.requests ?? [];
  }

  getRequests(): Promise<MyRequestResponseModel | undefined> {
    return callStoring(
      this,
      (reply) => {
        this.listReply = reply;
      },
      (authorization) => this.rest.getMyRequests(authorization),
    );
  }
}
