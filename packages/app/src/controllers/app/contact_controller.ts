/*
 * Fetches the support contact details as soon as `onInit` runs and keeps reply and loading state
 * in one `Loaded` value, which the getters read.
 */
import type { ContactModel } from "@zelmora/contract";
import { load } from "../api_call";
import { Controller, observe } from "../controller";
import type { ControllerDeps } from "../controller_deps";
import { Loaded } from "../load_state";

/** The support contact details of the contact page. */
export class ContactController extends Controller {
  readonly contactLoad = new Loaded<ContactModel>();
  error = "";

  constructor(deps: ControllerDeps = {}) {
    super(deps);
    // Runs after `super` because this class's fields do not exist until the base constructor
    // returns.
    observe(this, {}, { autoBind: true });
  }

  get contact(): ContactModel | undefined {
    return this.contactLoad.value;
  }

  get isLoading(): boolean {
    return this.contactLoad.isLoading;
  }

  onInit(): void {
    // Dropping the promise is fine: `load` turns a failed call into undefined instead of
    // rejecting.
    void this.getContact();
  }

  getContact(): Promise<ContactModel | undefined> {
    return load(this, this.contactLoad, (authorization) => this.rest.getContact(authorization));
  }
}
