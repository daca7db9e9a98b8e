import type { CountriesModel, CountryResponseModel } from "@zelmora/contract";
import { load } from "./api_call";
import { Controller, observe } from "./controller";
import type { ControllerDeps } from "./controller_deps";
import { Loaded } from "./load_state";

/** The destination countries of the countries page. */
export class CountriesController extends Controller {
  readonly countriesLoad = new Loaded<CountryResponseModel>();
  error = "";

  constructor(deps: ControllerDeps = {}) {
    super(deps);
    observe(this, {}, { autoBind: true });
  }

  onInit(): void {
    void this.getCountries();
  }

  get countries(): readonly CountriesModel[] {
    return this.countriesLoad.value?.data?.countries ?? [];
  }

  get isLoading(): boolean {
    return this.countriesLoad.isLoading;
  }

  /** A reply without its country list counts as a failed call and keeps the list as it was. */
  getCountries(): Promise<CountryResponseModel | undefined> {
    return load(this, this.countriesLoad, async (authorization) => {
      const answer = await this.rest.getCountries(authorization);
      if (!answer.data?.countries) throw new Error("the countries reply has no country list");
      return answer;
    });
  }
}
