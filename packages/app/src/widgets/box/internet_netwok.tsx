import { useEffect, useRef, useSyncExternalStore } from "react";
import noConnection from "../../assets/images/no_connection.svg";
import { tr } from "../../services/localize/tr";
import { RetryBox } from "./retry_box";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

/** Whether the device has a network at all, as the browser (or the phone's web view) knows it. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => navigator.onLine,
    () => true,
  );
}

/**
 * What a screen shows when its server call failed; retry re-runs the failed fetch. A device without
 * a network is told so rather than blamed on the server, and the fetch runs again by itself once
 * the network is back.
 */
export function InternetBox({ onRetry }: { onRetry: () => void }) {
  const online = useOnline();
  const wasOffline = useRef(!online);
  const retry = useRef(onRetry);
  retry.current = onRetry;
  useEffect(() => {
    if (!online) wasOffline.current = true;
    else if (wasOffline.current) {
      wasOffline.current = false;
      retry.current();
    }
  }, [online]);
  return (
    <RetryBox
      image={noConnection}
      title={online ? tr("internal_server") : tr("offline_title")}
      message={online ? tr("internal_server_msg") : tr("offline_message")}
      onRetry={onRetry}
      testId="server-error"
    />
  );
}

export const showInternet = (onRetry: () => void) => <InternetBox onRetry={onRetry} />;
