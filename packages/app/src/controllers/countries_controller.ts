import type { CountriesModel, CountryResponseModel } from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import type { AppConfig } from "../config/app_config";
import type { RestClient } from "../network/rest_client";
import { callApi } from "./api_call";
import { type ControllerDeps, wiring, wiringAnnotations } from "./controller_deps";
import type { Session } from "./session";

/** The destination countries of the countries page. */
export class CountriesController {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;
  countryList: CountriesModel[] = [];
  error = "";
  isLoading = false;

  constructor(deps: ControllerDeps = {}) {
    ({ rest: this.rest, appConfig: this.appConfig, session: this.session } = wiring(deps));
    makeAutoObservable(this, wiringAnnotations, { autoBind: true });
  }

  onInit(): void {
    void this.getCountries();
  }

  get countries(): readonly CountriesModel[] {
    return this.countryList;
  }

  /** A reply without its country list counts as a failed call and keeps the list as it was. */
  getCountries(): Promise<CountryResponseModel | undefined> {
    return callApi(
      this,
      async (authorization) => {
        const answer = await this.rest.getCountries(authorization);
        if (!answer.data?.countries) throw new Error("the countries reply has no country list");
        return answer;
      },
      (reply) => {
        if (reply.data?.countries) this.countryList = reply.data.countries;
      },
    );
  }
}
