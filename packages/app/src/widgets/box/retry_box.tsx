/*
 * Lays out a picture, a heading, a message and a retry button purely from its props. It keeps no
 * state, so what follows a tap is entirely up to `onRetry`.
 */
import { tr } from "../../services/localize/tr";
import { gradients } from "../../styles/theme";

interface RetryBoxProps {
  image: string;
  title: string;
  message: string;
  onRetry: () => void;
  /**
   * Marks the outer box and, with a suffix, its button: "empty-data" gives "empty-data-retry".
   */
  testId: string;
}

/** The centred illustration, two lines and a "Try again" button both boxes share. */
export function RetryBox({ image, title, message, onRetry, testId }: RetryBoxProps) {
  return (
    <div
      data-testid={testId}
      className="flex flex-col items-center justify-center gap-2 px-6 py-10 text-center"
    >
      <img src={image} alt="" className="h-40 w-[200px]" />
      <div className="type-heading">{title}</div>
      <div className="text-18">{message}</div>
      <button
        type="button"
        data-testid={`${testId}-retry`}
        onClick={onRetry}
        className="mt-4 min-h-[50px] min-w-[180px] rounded-32 px-4 text-20 text-white"
        style={{ background: gradients.brand }}
      >
        {tr("try_again")}
      </button>
    </div>
  );
}
