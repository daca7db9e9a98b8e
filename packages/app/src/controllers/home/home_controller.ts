import type {
  ContentModel,
  CountriesModel,
  HomeModel,
  NotificationResponseModel,
  RequestSuggestionModel,
  RequestsModel,
} from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import type { AppConfig } from "../../config/app_config";
import type { RestClient } from "../../network/rest_client";
import { type CallOwner, callApi, flagOwner } from "../api_call";
import { type ControllerDeps, wiring, wiringAnnotations } from "../controller_deps";
import type { Session } from "../session";

/**
 * The home dashboard reply and the notification list, shared by the home and notification tabs,
 * the home strips and the wallet. One error text serves both calls.
 */
export class HomeController {
  homeModel: HomeModel | undefined = undefined;
  notificationModel: NotificationResponseModel | undefined = undefined;
  error = "";
  isLoading = false;
  /**
   * True while the notifications are fetched, and from the start: their tab asks for them as it
   * opens, so its first drawing is that call's spinner, not the server-error box. A flag of its
   * own, since the home reply has usually come and cleared `isLoading` before that tab is opened.
   */
  isNotificationLoading = true;
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;
  private readonly notificationCalls: CallOwner;

  constructor(deps: ControllerDeps = {}) {
    ({ rest: this.rest, appConfig: this.appConfig, session: this.session } = wiring(deps));
    this.notificationCalls = flagOwner<HomeController>(this, "isNotificationLoading");
    makeAutoObservable<HomeController, "notificationCalls">(
      this,
      { ...wiringAnnotations, notificationCalls: false },
      { autoBind: true },
    );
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
    return callApi(
      this.notificationCalls,
      (authorization) => this.rest.getNotifications(authorization),
      (reply) => {
        this.notificationModel = reply;
      },
    );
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
