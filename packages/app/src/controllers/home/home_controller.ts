import type {
  ContentModel,
  CountriesModel,
  HomeModel,
  NotificationResponseModel,
  RequestSuggestionModel,
  RequestsModel,
} from "@zelmora/contract";
import { load } from "../api_call";
import { Controller, observe } from "../controller";
import type { ControllerDeps } from "../controller_deps";
import { Loaded } from "../load_state";

/**
 * The home dashboard reply and the notification list, shared by the home and notification tabs,
 * the home strips and the wallet. One error text serves both calls.
 */
export class HomeController extends Controller {
  /** The dashboard reply, asked for once as the tab's controller is made. */
  readonly homeLoad = new Loaded<HomeModel>();
  /** The notifications; their tab asks for them each time it opens. */
  readonly notificationLoad = new Loaded<NotificationResponseModel>();
  error = "";

  constructor(deps: ControllerDeps = {}) {
    super(deps);
    observe(this, {}, { autoBind: true });
  }

  get homeModel(): HomeModel | undefined {
    return this.homeLoad.value;
  }

  get isLoading(): boolean {
    return this.homeLoad.isLoading;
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
    return load(this, this.homeLoad, (authorization) => this.rest.getHome(authorization));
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
    const model = this.homeModel;
    const data = model?.data;
    if (!data) return;
    const edited = { ...data, balance: Math.trunc(balance) };
    if (data.profile) edited.profile = { ...data.profile, balance: balance.toFixed(2) };
    this.homeLoad.edited({ ...model, data: edited });
  }
}
