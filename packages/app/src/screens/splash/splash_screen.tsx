import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import logo from "../../assets/images/logo.svg";
import { ApiService } from "../../controllers/api_service";
import { useController, useNavigator, usePrefetchRoute } from "../../routing/route_view";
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
  const prefetch = usePrefetchRoute();
  useEffect(() => {
    let live = true;
    // The hold is idle time: a signed-in user's dashboard code is fetched meanwhile, so it draws at
    // once when the hold ends instead of in one long task after it.
    api.appConfig.isLogged().then(
      (logged) => {
        if (live && logged) prefetch("/dashboard");
      },
      () => undefined,
    );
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
    };
  }, [api, navigator, paintedAt, prefetch]);
  return (
    <div data-testid="splash" className="flex h-full min-h-dvh items-center justify-center bg-navy">
      <img src={logo} alt="Zelmora" className="h-40 w-40" />
    </div>
  );
});
