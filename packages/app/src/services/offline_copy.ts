import { onPhone } from "../config/device";
import { debugLog } from "../utils/log";

export interface OfflineCopyHost {
  readonly production: boolean;
  readonly native: boolean;
  readonly window: Window;
}

const appHost = (): OfflineCopyHost => ({
  production: import.meta.env.PROD,
  native: onPhone(),
  window,
});

/** How long after the page's load the copying waits, leaving the line to the first screen's calls. */
const settleMs = 3000;

/**
 * Installs the offline worker (sw.js, written by the build) so the app's code stays on the device
 * once loaded. Only a production build served over http(s) has one: the phone builds already carry
 * their files on the device, and the dev server has no build to copy. It waits for the page to load
 * and for an idle moment, so start-up does not share the network with the copying.
 */
export function keepOfflineCopy(host: OfflineCopyHost = appHost()): boolean {
  const win = host.window;
  if (!host.production || host.native || !("serviceWorker" in win.navigator)) return false;
  if (win.location.protocol !== "https:" && win.location.protocol !== "http:") return false;
  const register = () => {
    win.navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch((error: unknown) => debugLog("offline copy not installed", error));
  };
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === "function") win.requestIdleCallback(register, { timeout: 5000 });
    else register();
  };
  const afterStart = () => win.setTimeout(whenIdle, settleMs);
  if (win.document.readyState === "complete") afterStart();
  else win.addEventListener("load", afterStart, { once: true });
  return true;
}
