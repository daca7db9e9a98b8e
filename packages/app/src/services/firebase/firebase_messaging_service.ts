import { onPhone } from "../../config/device";
import { firebaseConfig } from "../../config/settings";
import { debugLog } from "../../utils/log";
import { keepStartupPushToken } from "./push_token";

/** The part of the messaging plugin the app calls. */
export interface MessagingPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  getToken(options?: { vapidKey?: string }): Promise<{ token: string }>;
}

type Loader = () => Promise<MessagingPlugin | undefined>;

/** The plugin is loaded only when the build carries a Firebase config, so it costs nothing otherwise. */
const loadFirebaseMessaging: Loader = async () => {
  if (!firebaseConfig) return undefined;
  if (!onPhone()) {
    // The web needs the default Firebase app; phones read theirs from the native config files.
    const { getApps, initializeApp } = await import("firebase/app");
    if (getApps().length === 0) initializeApp(firebaseConfig);
  }
  const { FirebaseMessaging } = await import("@capacitor-firebase/messaging");
  return FirebaseMessaging;
};

let shared: Promise<MessagingPlugin | undefined> | undefined;

/** Start-up's step: ready the messaging service once; a failure is logged and push stays off. */
export function initializeMessaging(
  load: Loader = loadFirebaseMessaging,
): Promise<MessagingPlugin | undefined> {
  shared ??= load().catch((error: unknown) => {
    debugLog("Push messaging could not be initialised", error instanceof Error ? error.message : error);
    return undefined;
  });
  return shared;
}

/** Push messaging as the screens use it; without Firebase it yields no token. */
export class FirebaseMessagingService {
  constructor(private readonly messaging: () => Promise<MessagingPlugin | undefined> = initializeMessaging) {}

  /** Asks for permission to show notifications; nothing depends on the answer. */
  async requestPermission(): Promise<void> {
    const plugin = await this.messaging();
    if (!plugin) {
      debugLog("User granted permission: ", "unavailable");
      return;
    }
    try {
      const { receive } = await plugin.requestPermissions();
      debugLog("User granted permission: ", receive);
    } catch (error) {
      debugLog("User granted permission: ", "error", error instanceof Error ? error.message : error);
    }
  }

  /** The device token, or undefined when there is none (no Firebase, refused, or it failed). */
  async getToken(): Promise<string | undefined> {
    const plugin = await this.messaging();
    if (!plugin) return undefined;
    try {
      const vapidKey = firebaseConfig?.vapidKey;
      const { token } = await plugin.getToken(vapidKey ? { vapidKey } : undefined);
      return token || undefined;
    } catch (error) {
      debugLog("The push token could not be fetched", error instanceof Error ? error.message : error);
      return undefined;
    }
  }
}

/** Start-up's token fetch, not awaited: kept for later; the token itself never goes to the log. */
export async function fetchStartupToken(service = new FirebaseMessagingService()): Promise<void> {
  const token = await service.getToken();
  debugLog("FCM Token: ", token ? "received" : "none");
  keepStartupPushToken(token ?? "");
}
