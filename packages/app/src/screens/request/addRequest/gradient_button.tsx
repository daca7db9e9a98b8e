import { ArrowRight } from "lucide-react";
import { gradients } from "../../../styles/theme";
import { type TapWork, useOneTap } from "../../../widgets/buttons/one_tap";

interface GradientButtonProps {
  label: string;
  testId: string;
  /** While the promise it returns runs, further taps are ignored (see `useOneTap`). */
  onTap: () => TapWork;
  /** Shows a spinner in place of the label. */
  loading?: boolean;
}

/** "Next Step" and "Publish": white bold text and an arrow on the brand gradient. */
export function GradientButton({ label, testId, onTap, loading = false }: GradientButtonProps) {
  const { busy, tap } = useOneTap(onTap);
  return (
    <button
      type="button"
      data-testid={testId}
      aria-busy={loading || busy}
      onClick={tap}
      className="flex h-[60px] flex-1 items-center justify-center gap-2 rounded-32 type-title text-white"
      style={{ background: gradients.brand }}
    >
      {loading ? (
        <span
          role="progressbar"
          aria-label={label}
          className="h-7 w-7 animate-spin rounded-full border-4 border-white border-t-transparent"
        />
      ) : (
        <>
          {label}
          <ArrowRight aria-hidden size={22} className="rtl:-scale-x-100" />
        </>
      )}
    </button>
  );
}

/** The square back button with a dotted outline of steps 2 and 3. */
export function SquareBackButton({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      aria-label="Back"
      data-testid={testId}
      onClick={onTap}
      className="flex h-[60px] w-[60px] shrink-0 items-center justify-center rounded-16 border-2 border-dashed border-brand text-brand"
    >
      <ArrowRight aria-hidden size={22} className="rotate-180 rtl:-scale-x-100" />
    </button>
  );
}
