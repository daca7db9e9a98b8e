import type {
  ContentModel,
  CountriesModel,
  HomeModel,
  NotificationResponseModel,
  RequestSuggestionModel,
  RequestsModel,
} from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import { AppConfig } from "../../config/app_config";
import type { RestClient } from "../../network/rest_client";
import { callApi } from "../api_call";
import { defaultRest } from "../requests/call_flags";
import type { Session } from "../session";

export interface HomeDeps {
  rest?: RestClient;
  appConfig?: AppConfig;
  session?: Session;
}

/**
 * The home dashboard reply and the notification list, shared by the home and notification tabs,
 * the home strips and the wallet. One loading flag and one error text serve both calls.
 */
export class HomeController {
  homeModel: HomeModel | undefined = undefined;
  notificationModel: NotificationResponseModel | undefined = undefined;
  error = "";
  isLoading = false;
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session?: Session;

  constructor({ rest = defaultRest(), appConfig = new AppConfig(), session }: HomeDeps = {}) {
    this.rest = rest;
    this.appConfig = appConfig;
    this.session = session;
    makeAutoObservable(this, { rest: false, appConfig: false, session: false }, { autoBind: true });
  }

  onInit(): void {
    void this.getHome();
  }

  getHome(): Promise<HomeModel | undefined> {
    return callApi<HomeController, HomeModel>(this, "homeModel", (authorization) =>
      this.rest.getHome(authorization),
    );
  }

  getNotifications(): Promise<NotificationResponseModel | undefined> {
    return callApi<HomeController, NotificationResponseModel>(this, "notificationModel", (authorization) =>
      this.rest.getNotifications(authorization),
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

  /** After a deposit: the home reply's balance is whole units, cut toward zero. */
  setBalance(balance: number): void {
    const data = this.homeModel?.data;
    if (data) data.balance = Math.trunc(balance);
  }
}
