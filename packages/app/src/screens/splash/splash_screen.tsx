import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import logo from "../../assets/images/logo.svg";
import { ApiService } from "../../controllers/api_service";
import { useController, useNavigator } from "../../routing/route_view";
import { debugLog } from "../../utils/log";
import { pageSplashPaintedAt, splashHoldLeft } from "./page_splash";

/**
 * One second of logo, then the dashboard for a signed-in user and the login screen otherwise. The
 * second counts from when the page first drew its splash, when it did; else from this screen's own.
 */
export const SplashScreen = observer(function SplashScreen() {
  const api = useController(ApiService, () => new ApiService());
  const navigator = useNavigator();
  const [paintedAt] = useState(pageSplashPaintedAt);
  useEffect(() => {
    let live = true;
    // The hold is idle time: the screen that follows it (a signed-in user's dashboard, else the
    // login) is fetched and drawn meanwhile, hidden, so the hold's end only shows it. The
    // dashboard's first calls read the token: the token store's code comes first, in a task of its
    // own rather than in one of the drawing's.
    let warming: ReturnType<typeof setTimeout> | undefined;
    const signedOut = () => {
      if (live) navigator.prepare("/login");
    };
    api.appConfig.isLogged().then((logged) => {
      if (!logged) return signedOut();
      if (!live) return;
      navigator.prepare("/dashboard");
      warming = setTimeout(() => {
        api.appConfig
          .getAccessToken()
          .catch((error: unknown) => debugLog("The token could not be read", error));
      }, 0);
    }, signedOut);
    const timer = setTimeout(
      async () => {
        const logged = await api.appConfig.isLogged().catch((error: unknown) => {
          debugLog("The signed-in flag could not be read", error);
          return false;
        });
        if (live) navigator.offAll(logged ? "/dashboard" : "/login");
      },
      splashHoldLeft(paintedAt, performance.now()),
    );
    return () => {
      live = false;
      clearTimeout(timer);
      clearTimeout(warming);
    };
  }, [api, navigator, paintedAt]);
  return (
    <div data-testid="splash" className="flex h-full min-h-dvh items-center justify-center bg-navy">
      <img src={logo} alt="Zelmora" className="h-40 w-40" />
    </div>
  );
});
