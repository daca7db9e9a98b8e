/*
 * Fetches one user's details by id into a single `Loaded` holder, from which the getters read both
 * the reply and the loading state.
 */
import type { UserInfoModel } from "@zelmora/contract";
import { load } from "../api_call";
import { Controller, observe } from "../controller";
import type { ControllerDeps } from "../controller_deps";
import { Loaded } from "../load_state";

/** Another user's public profile; the screen asks for it by id as it opens. */
export class UserDetailController extends Controller {
  readonly userDetailLoad = new Loaded<UserInfoModel>();
  error = "";

  constructor(deps: ControllerDeps = {}) {
    super(deps);
    // Field initializers run once `super` returns, so `userDetailLoad` and `error` already exist
    // here; a call from the base constructor would come before them.
    observe(this);
  }

  get userDetail(): UserInfoModel | undefined {
    return this.userDetailLoad.value;
  }

  get isLoading(): boolean {
    return this.userDetailLoad.isLoading;
  }

  /**
   * The id is not kept on the controller, so a retry must pass it again.
   */
  getUserDetail(id: string): Promise<UserInfoModel | undefined> {
    return load(this, this.userDetailLoad, (authorization) => this.rest.getUserDetail(authorization, id));
  }
}
