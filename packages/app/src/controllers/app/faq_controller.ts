/*
 * Fetches the questions and answers once `onInit` runs, with the getters reading both reply and
 * loading state from one `Loaded` value.
 */
import type { FaqResponseModel } from "@zelmora/contract";
import { load } from "../api_call";
import { Controller, observe } from "../controller";
import type { ControllerDeps } from "../controller_deps";
import { Loaded } from "../load_state";

/** The questions and answers of the FAQ page. */
export class FaqController extends Controller {
  readonly faqsLoad = new Loaded<FaqResponseModel>();
  error = "";

  constructor(deps: ControllerDeps = {}) {
    super(deps);
    observe(this, {}, { autoBind: true });
  }

  get faqs(): FaqResponseModel | undefined {
    return this.faqsLoad.value;
  }

  get isLoading(): boolean {
    return this.faqsLoad.isLoading;
  }

  onInit(): void {
    void this.getFaqs();
  }

  getFaqs(): Promise<FaqResponseModel | undefined> {
    // Calling this again reloads: the earlier list stays readable meanwhile, and a failure sets
    // `error` to "error" and resolves with undefined.
    return load(this, this.faqsLoad, (authorization) => this.rest.getFaqs(authorization));
  }
}
