import noConnection from "../../assets/images/no_connection.svg";
import { tr } from "../../services/localize/tr";
import { RetryBox } from "./retry_box";

/** What a screen shows when its server call failed; retry re-runs the failed fetch. */
export function InternetBox({ onRetry }: { onRetry: () => void }) {
  return (
    <RetryBox
      image={noConnection}
      title={tr("internal_server")}
      message={tr("internal_server_msg")}
      onRetry={onRetry}
      testId="server-error"
    />
  );
}

export const showInternet = (onRetry: () => void) => <InternetBox onRetry={onRetry} />;
