import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import logo from "../../assets/images/logo.svg";
import { ApiService } from "../../controllers/api_service";
import { useController, useNavigator } from "../../routing/route_view";
import { debugLog } from "../../utils/log";

const splashMs = 1000;

/** One second of logo, then the dashboard for a signed-in user and the login screen otherwise. */
export const SplashScreen = observer(function SplashScreen() {
  const api = useController(ApiService, () => new ApiService());
  const navigator = useNavigator();
  useEffect(() => {
    let live = true;
    const timer = setTimeout(async () => {
      const logged = await api.appConfig.isLogged().catch((error: unknown) => {
        debugLog("The signed-in flag could not be read", error);
        return false;
      });
      if (live) navigator.offAll(logged ? "/dashboard" : "/login");
    }, splashMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [api, navigator]);
  return (
    <div data-testid="splash" className="flex h-full min-h-dvh items-center justify-center bg-[#22326A]">
      <img src={logo} alt="Zelmora" className="h-40 w-40" />
    </div>
  );
});
