import { AppConfig } from "../config/app_config";

/** What the splash reads the signed-in flag through. */
export class ApiService {
  constructor(readonly appConfig: AppConfig = new AppConfig()) {}
}
