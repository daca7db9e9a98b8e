import type { MyRequestResponseModel, RequestsModel } from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import { AppConfig } from "../../../config/app_config";
import type { RestClient } from "../../../network/rest_client";
import type { Session } from "../../session";
import { callStoring, defaultRest, type MarketplaceDeps } from "../call_flags";

/** The public request list: other users' requests, in the order the server sends them. */
export class RequestsController {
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

  /** The last list reply; absent until a load succeeds. */
  get requests(): MyRequestResponseModel | undefined {
    return this.listReply;
  }

  /** The rows to show: an absent list counts as empty. */
  get rows(): readonly RequestsModel[] {
    return this.listReply?.data?.requests ?? [];
  }

  getRequests(): Promise<MyRequestResponseModel | undefined> {
    return callStoring(
      this,
      (reply) => {
        this.listReply = reply;
      },
      (authorization) => this.rest.getAllRequests(authorization),
    );
  }
}
