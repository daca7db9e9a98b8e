import type { CountriesModel, CountryResponseModel } from "@zelmora/contract";
import { makeAutoObservable, runInAction } from "mobx";
import type { AppConfig } from "../config/app_config";
import type { RestClient } from "../network/rest_client";
import { callApi } from "./api_call";
import { type InfoDeps, infoAnnotations, infoDeps } from "./app/info_deps";
import type { Session } from "./session";

/** The destination countries of the countries page. */
export class CountriesController {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session?: Session;
  countryList: CountriesModel[] = [];
  error = "";
  isLoading = false;

  constructor(deps: InfoDeps = {}) {
    const d = infoDeps(deps);
    this.rest = d.rest;
    this.appConfig = d.appConfig;
    this.session = d.session;
    makeAutoObservable(this, infoAnnotations, { autoBind: true });
  }

  onInit(): void {
    void this.getCountries();
  }

  get countries(): readonly CountriesModel[] {
    return this.countryList;
  }

  /** A reply without its country list counts as a failed call and keeps the list as it was. */
  async getCountries(): Promise<CountryResponseModel | undefined> {
    const reply = await callApi<CountriesController, CountryResponseModel>(
      this,
      undefined,
      async (authorization) => {
        const answer = await this.rest.getCountries(authorization);
        if (!answer.data?.countries) throw new Error("the countries reply has no country list");
        return answer;
      },
    );
    const list = reply?.data?.countries;
    if (list) runInAction(() => (this.countryList = list));
    return reply;
  }
}
