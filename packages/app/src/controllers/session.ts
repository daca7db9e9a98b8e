import { when } from "mobx";
import { AppConfig } from "../config/app_config";
import { appNavigator } from "../routing/app_routing";
import type { Navigator } from "../routing/navigator";
import { tr } from "../services/localize/tr";
import { debugLog } from "../utils/log";
import { Toasts } from "../utils/toasts";

/** Ends the signed-in session: both stores cleared, the stack replaced by "/login". */
export class Session {
  private noticeWaits = false;

  constructor(
    private readonly appConfig: AppConfig = new AppConfig(),
    private readonly navigator: Navigator = appNavigator,
    private readonly notify: (title: string, message: string, kind: number) => void = Toasts.showMessages,
  ) {}

  /** Sign-out from the profile menu: the writes are not awaited. */
  signOut(): void {
    this.clearStores();
    this.navigator.offAll("/login");
  }

  /**
   * The server no longer accepts the token (HTTP 401): sign out and say why. While the splash
   * holds (the dashboard drawn ahead of it was refused), the page drawn ahead goes and the splash
   * keeps its second: it then finds the user signed out and opens the login, where this is said.
   * Should it open the dashboard all the same (the cleared flag not yet written), the sign-out
   * happens then.
   */
  expired(): void {
    const current = this.navigator.current?.name;
    if (current === "/login" || this.noticeWaits) return;
    const say = () => this.notify(tr("error"), tr("login_message"), 0);
    if (current === "/splash") {
      this.clearStores();
      this.navigator.dropPrepared();
      this.noticeWaits = true;
      when(
        () => this.navigator.current?.name !== "/splash",
        () => {
          this.noticeWaits = false;
          if (this.navigator.current?.name !== "/login") this.signOut();
          say();
        },
      );
      return;
    }
    this.signOut();
    say();
  }

  private clearStores(): void {
    const failed = (error: unknown) => debugLog("Clearing the sign-in store failed", error);
    this.appConfig.setLoginState(false).catch(failed);
    this.appConfig.setAccessToken("").catch(failed);
  }
}

export const appSession = new Session();
