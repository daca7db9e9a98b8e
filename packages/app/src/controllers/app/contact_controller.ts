import type { ContactModel } from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import type { AppConfig } from "../../config/app_config";
import type { RestClient } from "../../network/rest_client";
import { callApi } from "../api_call";
import type { Session } from "../session";
import { type InfoDeps, infoAnnotations, infoDeps } from "./info_deps";

/** The support contact details of the contact page. */
export class ContactController {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session?: Session;
  contact: ContactModel | undefined = undefined;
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
    void this.getContact();
  }

  getContact(): Promise<ContactModel | undefined> {
    return callApi<ContactController, ContactModel>(this, "contact", (authorization) =>
      this.rest.getContact(authorization),
    );
  }
}
