import type {
  ContentModel,
  CountriesModel,
  HomeModel,
  NotificationResponseModel,
  RequestSuggestionModel,
  RequestsModel,
} from "@zelmora/contract";
import { callApi, load } from "../api_call";
import { Controller, observe } from "../controller";
import type { ControllerDeps } from "../controller_deps";
import { Loaded } from "../load_state";

/**
 * The home dashboard reply and the notification list, shared by the home and notification tabs,
 * the home strips and the wallet. One error text serves both calls.
 */
export class HomeController extends Controller {
  /** Edited in place by `setBalance`, so held as deep state rather than as a loaded value. */
  homeModel: HomeModel | undefined = undefined;
  /** The notifications; their tab asks for them each time it opens. */
  readonly notificationLoad = new Loaded<NotificationResponseModel>();
  error = "";
  isLoading = false;

  constructor(deps: ControllerDeps = {}) {
    super(deps);
    observe(this, {}, { autoBind: true });
  }

  get notificationModel(): NotificationResponseModel | undefined {
    return this.notificationLoad.value;
  }

  get isNotificationLoading(): boolean {
    return this.notificationLoad.isLoading;
  }

  onInit(): void {
    void this.getHome();
  }

  getHome(): Promise<HomeModel | undefined> {
    return callApi(
      this,
      (authorization) => this.rest.getHome(authorization),
      (reply) => {
        this.homeModel = reply;
      },
    );
  }

  getNotifications(): Promise<NotificationResponseModel | undefined> {
    return load(this, this.notificationLoad, (authorization) => this.rest.getNotifications(authorization));
  }

  // A reply may lack any of its lists; the strips then show that section as empty.
  get myRequests(): readonly RequestsModel[] {
    return this.homeModel?.data?.myRequest ?? [];
  }

  get requests(): readonly RequestsModel[] {
    return this.homeModel?.data?.requests ?? [];
  }

  get mySuggestions(): readonly RequestSuggestionModel[] {
    return this.homeModel?.data?.mySuggestion ?? [];
  }

  get destinations(): readonly CountriesModel[] {
    return this.homeModel?.data?.destinations ?? [];
  }

  get notifications(): readonly ContentModel[] {
    return this.notificationModel?.data?.contents ?? [];
  }

  /** After a deposit: the home reply's balance is whole units, cut toward zero; its profile's is exact. */
  setBalance(balance: number): void {
    const data = this.homeModel?.data;
    if (data) data.balance = Math.trunc(balance);
    if (data?.profile) data.profile.balance = balance.toFixed(2);
  }
}
