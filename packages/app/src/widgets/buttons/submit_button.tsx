import { LoaderCircle } from "lucide-react";
import { gradients } from "../../styles/theme";
import { type TapWork, useOneTap } from "./one_tap";

interface SubmitButtonProps {
  label: string;
  /** The work of a tap; while the promise it returns runs, the button is disabled and spins. */
  onTap: () => TapWork;
  /** While true the button shows a spinner and ignores taps. */
  loading?: boolean;
  testId?: string;
}

/** The full-width gradient button that sends a form; one tap, one call (see `useOneTap`). */
export function SubmitButton({ label, onTap, loading = false, testId = "submit-button" }: SubmitButtonProps) {
  const { busy, tap } = useOneTap(onTap, loading);
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={busy}
      aria-busy={busy}
      onClick={tap}
      className="flex h-[60px] w-full items-center justify-center rounded-32 text-20 text-white disabled:opacity-80"
      style={{ background: gradients.brand, fontFamily: "Poppins, ZelmoraPersian, sans-serif" }}
    >
      {busy ? <LoaderCircle aria-label={label} className="animate-spin" size={28} /> : label}
    </button>
  );
}

/** The same, called the way the screens name it. */
export const submitButton = (label: string, onTap: () => TapWork, loading?: boolean, testId?: string) => (
  <SubmitButton label={label} onTap={onTap} loading={loading} testId={testId} />
);
