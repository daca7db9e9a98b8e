import type { MyRequestResponseModel, RequestsModel } from "@zelmora/contract";
import { computed, makeObservable, observable } from "mobx";
import type { AppConfig } from "../../config/app_config";
import type { RestClient } from "../../network/rest_client";
import { callApi } from "../api_call";
import { type ControllerDeps, wiring } from "../controller_deps";
import type { Session } from "../session";

/** Fetches one list of requests with the client and the "Bearer …" value. */
type ListCall = (rest: RestClient, authorization: string) => Promise<MyRequestResponseModel>;

/**
 * A list of requests loaded by one call. The public list and the user's own differ only in the
 * call, yet each is a class of its own so both can be registered at once.
 */
export abstract class RequestListController {
  listReply: MyRequestResponseModel | undefined = undefined;
  error = "";
  isLoading = false;
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;

  // makeObservable, not makeAutoObservable: MobX refuses the automatic form on a class with
  // subclasses. The methods need no action: the call helper writes its state inside one.
  constructor(
    deps: ControllerDeps,
    private readonly list: ListCall,
  ) {
    ({ rest: this.rest, appConfig: this.appConfig, session: this.session } = wiring(deps));
    makeObservable(this, {
      listReply: observable,
      error: observable,
      isLoading: observable,
      requests: computed,
      rows: computed,
    });
  }

  onInit(): void {
    void this.getRequests();
  }

  /** The last list reply; absent until a load succeeds. */
  get requests(): MyRequestResponseModel | undefined {
    return this.listReply;
  }

  /** The rows to show: a reply without a list counts as an empty one. */
  get rows(): readonly RequestsModel[] {
    return this.listReply?.data?.requests ?? [];
  }

  getRequests(): Promise<MyRequestResponseModel | undefined> {
    return callApi(
      this,
      (authorization) => this.list(this.rest, authorization),
      (reply) => {
        this.listReply = reply;
      },
    );
  }
}
