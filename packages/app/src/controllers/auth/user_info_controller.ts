import type { UploadFile, UserInfoModel } from "@zelmora/contract";
import { tr } from "../../services/localize/tr";
import { debugLog } from "../../utils/log";
import { callApi, flagOwner, load } from "../api_call";
import { Controller, observe } from "../controller";
import { type Notify, type NotifyingDeps, showBanner } from "../controller_deps";
import { Loaded } from "../load_state";
import { refusalMessage } from "../refusal";
import { isFilled } from "./account_deps";

/** The largest photo the server takes. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** Picks one image from the gallery at full quality; undefined when the user cancels. */
export type ImagePicker = () => Promise<UploadFile | undefined>;

/** The signed-in user's own profile, its editing and its photo; shared by the profile screens and the wallet. */
export class UserInfoController extends Controller {
  /** The profile as last loaded, or as the last update or photo change answered it. */
  readonly infoLoad = new Loaded<UserInfoModel>();
  /** An update or a photo change is on its way: the profile screen shows its spinner meanwhile. */
  isSaving = false;
  error = "";
  email = "";
  firstName = "";
  lastName = "";
  mobile = "";
  photo = "";
  balance = "";
  suggestionCount = 0;
  requestCount = 0;
  private readonly notify: Notify;
  private readonly saving = flagOwner<UserInfoController>(this, "isSaving");
  private firstShown = false;

  constructor(deps: NotifyingDeps = {}) {
    super(deps);
    this.notify = deps.notify ?? showBanner;
    // Bound, so the profile screen hands its setters to the inputs as they are.
    observe(this, {}, { autoBind: true });
  }

  get userInfo(): UserInfoModel | undefined {
    return this.infoLoad.value;
  }

  get isLoading(): boolean {
    return this.infoLoad.isLoading || this.isSaving;
  }

  onInit(): void {
    void this.getUserInfo();
  }

  isFirstNameValid(): boolean {
    return isFilled(this.firstName);
  }

  isLastNameValid(): boolean {
    return isFilled(this.lastName);
  }

  isPhoneValid(): boolean {
    return isFilled(this.mobile);
  }

  /** Loads the profile; the texts are filled in the step that sets `userInfo`, so its readers find them. */
  getUserInfo(): Promise<UserInfoModel | undefined> {
    return load(
      this,
      this.infoLoad,
      (authorization) => this.rest.getUserInfo(authorization),
      undefined,
      (reply) => this.fill(reply),
    );
  }

  /**
   * The balance again when a screen showing it comes into view, quietly (no spinner over the
   * screen): a movement elsewhere may have changed it. Before a first reply there is nothing to
   * refresh: the first load (or the retry of its error box) brings the balance. The first screen
   * to come into view shows what that load brought, even when it came before the screen did (a
   * screen drawn ahead, while the splash holds).
   */
  async refreshBalance(): Promise<void> {
    const first = !this.firstShown;
    this.firstShown = true;
    if (first || this.isLoading || !this.userInfo) return;
    const quiet = { isLoading: false, appConfig: this.appConfig, session: this.session };
    await callApi(
      quiet,
      (authorization) => this.rest.getUserInfo(authorization),
      (reply) => {
        const balance = reply.data?.user?.balance;
        if (balance !== undefined) this.balance = balance;
      },
    );
  }

  updateUserInfo(): Promise<UserInfoModel | undefined> {
    const { firstName, lastName, mobile } = this;
    return callApi(
      this.saving,
      (authorization) => this.rest.userUpdate(authorization, firstName, lastName, mobile),
      (reply) => this.keep(reply),
    );
  }

  async updatePhoto(file: UploadFile): Promise<UserInfoModel | undefined> {
    const reply = await callApi(
      this.saving,
      (authorization) => this.rest.uploadPhoto(authorization, file),
      (reply) => this.keep(reply),
    );
    if (reply) this.setPhoto(reply.data?.user?.photo ?? "");
    return reply;
  }

  /** The update button: "Update Success" only when the server took the change. */
  async submitUpdate(): Promise<void> {
    if (!(this.isFirstNameValid() && this.isLastNameValid() && this.isPhoneValid())) {
      this.notify(tr("error"), tr("update_error_msg"), 0);
      return;
    }
    const reply = await this.updateUserInfo();
    this.report(reply, tr("update_success_msg"));
  }

  /** The photo tap: pick, upload, report; a cancelled pick does nothing. */
  async changePhoto(pick: ImagePicker): Promise<void> {
    const file = await pick().catch((error: unknown) => {
      debugLog("Picking an image failed", error instanceof Error ? error.message : error);
      return undefined;
    });
    if (!file) return;
    // Refused here rather than after sending megabytes the server would refuse as well.
    if (file.size > MAX_PHOTO_BYTES) {
      this.notify(tr("error"), tr("photo_limit"), 0);
      return;
    }
    const reply = await this.updatePhoto(file);
    this.report(reply, tr("update_success_image_msg"));
  }

  /**
   * Sign-out from the profile menu: the server revokes the token (not awaited), both stores are
   * cleared and the stack is replaced by "/login".
   */
  async signOut(): Promise<void> {
    const token = await this.appConfig.getAccessToken().catch(() => "");
    if (token !== "") {
      this.rest
        .logout(`Bearer ${token}`)
        .catch((error: unknown) =>
          debugLog("Signing out on the server failed", error instanceof Error ? error.message : error),
        );
    }
    this.session.signOut();
  }

  setFirstName(text: string): void {
    this.firstName = text;
  }

  setLastName(text: string): void {
    this.lastName = text;
  }

  setMobile(text: string): void {
    this.mobile = text;
  }

  setPhoto(url: string): void {
    this.photo = url;
  }

  /** The server's own reason for a refusal (file type, size, a field) beats the generic text. */
  private report(reply: UserInfoModel | undefined, success: string): void {
    if (reply?.code === 200) this.notify(tr("update_success"), success, 1);
    else this.notify(tr("error"), refusalMessage(reply) ?? tr("update_error_msg"), 0);
  }

  private keep(reply: UserInfoModel): void {
    this.infoLoad.edited(reply);
  }

  private fill(reply: UserInfoModel): void {
    const user = reply.data?.user;
    this.firstName = user?.firstName ?? "";
    this.lastName = user?.lastName ?? "";
    this.mobile = user?.mobile ?? "";
    this.email = user?.email ?? "";
    this.photo = user?.photo ?? "";
    this.balance = user?.balance ?? "";
    this.requestCount = user?.requestCount ?? 0;
    this.suggestionCount = user?.suggestionCount ?? 0;
  }
}
