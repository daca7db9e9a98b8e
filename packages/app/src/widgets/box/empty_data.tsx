/*
 * Fills the shared retry box with the empty-search picture and two translated texts; the caller's
 * retry action passes through unchanged, whether used as component or function.
 */
import emptySearch from "../../assets/images/empty_search.svg";
import { tr } from "../../services/localize/tr";
import { RetryBox } from "./retry_box";

/** What a list shows when the server found nothing. */
export function EmptyData({ onRetry }: { onRetry: () => void }) {
  return (
    <RetryBox
      image={emptySearch}
      title={tr("no_results_found")}
      message={tr("Please_try_again")}
      onRetry={onRetry}
      testId="empty-data"
    />
  );
}

export const showEmptyData = (onRetry: () => void) => <EmptyData onRetry={onRetry} />;
