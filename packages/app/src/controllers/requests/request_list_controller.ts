import type { MyRequestResponseModel, RequestsModel } from "@zelmora/contract";
import type { RestClient } from "../../network/rest_client";
import { load } from "../api_call";
import { Controller, observe } from "../controller";
import type { ControllerDeps } from "../controller_deps";
import { Loaded } from "../load_state";

/** Fetches one list of requests with the client and the "Bearer …" value. */
type ListCall = (rest: RestClient, authorization: string) => Promise<MyRequestResponseModel>;

/**
 * A list of requests loaded by one call. The public list and the user's own differ only in the
 * call, yet each is a class of its own so both can be registered at once.
 */
export abstract class RequestListController extends Controller {
  readonly listLoad = new Loaded<MyRequestResponseModel>();
  error = "";

  constructor(
    deps: ControllerDeps,
    private readonly list: ListCall,
  ) {
    super(deps);
    observe(this);
  }

  onInit(): void {
    void this.getRequests();
  }

  /** The last list reply; absent until a load succeeds. */
  get requests(): MyRequestResponseModel | undefined {
    return this.listLoad.value;
  }

  get isLoading(): boolean {
    return this.listLoad.isLoading;
  }

  /** The rows to show: a reply without a list counts as an empty one. */
  get rows(): readonly RequestsModel[] {
    return this.requests?.data?.requests ?? [];
  }

  getRequests(): Promise<MyRequestResponseModel | undefined> {
    return load(this, this.listLoad, (authorization) => this.list(this.rest, authorization));
  }
}
