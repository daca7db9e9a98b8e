import { LoaderCircle } from "lucide-react";
import { brandGradient } from "./gradient";

interface SubmitButtonProps {
  label: string;
  onTap: () => void;
  /** While true the button shows a spinner and ignores taps. */
  loading?: boolean;
  testId?: string;
}

/** The full-width gradient button that sends a form. */
export function SubmitButton({ label, onTap, loading = false, testId = "submit-button" }: SubmitButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={loading}
      aria-busy={loading}
      onClick={() => {
        if (!loading) onTap();
      }}
      className="flex h-[60px] w-full items-center justify-center rounded-[32px] text-[20px] text-white disabled:opacity-80"
      style={{ background: brandGradient, fontFamily: "Poppins, sans-serif" }}
    >
      {loading ? <LoaderCircle aria-label={label} className="animate-spin" size={28} /> : label}
    </button>
  );
}

/** The same, called the way the screens name it. */
export const submitButton = (label: string, onTap: () => void, loading?: boolean, testId?: string) => (
  <SubmitButton label={label} onTap={onTap} loading={loading} testId={testId} />
);
