import type { ContactModel } from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import type { AppConfig } from "../../config/app_config";
import type { RestClient } from "../../network/rest_client";
import { callApi } from "../api_call";
import { type ControllerDeps, wiring, wiringAnnotations } from "../controller_deps";
import type { Session } from "../session";

/** The support contact details of the contact page. */
export class ContactController {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;
  contact: ContactModel | undefined = undefined;
  error = "";
  isLoading = false;

  constructor(deps: ControllerDeps = {}) {
    ({ rest: this.rest, appConfig: this.appConfig, session: this.session } = wiring(deps));
    makeAutoObservable(this, wiringAnnotations, { autoBind: true });
  }

  onInit(): void {
    void this.getContact();
  }

  getContact(): Promise<ContactModel | undefined> {
    return callApi(
      this,
      (authorization) => this.rest.getContact(authorization),
      (reply) => {
        this.contact = reply;
      },
    );
  }
}
