import { LoaderCircle } from "lucide-react";
import { gradients } from "../../styles/theme";

interface ActionButtonProps {
  label: string;
  onTap: () => void;
  loading: boolean;
  testId: string;
}

/**
 * The sign-in screens' gradient button: dark blue bold caption, a spinner while the call runs. It
 * stays tappable; the flow behind it ignores a second tap while the first one runs.
 */
export function ActionButton({ label, onTap, loading, testId }: ActionButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-busy={loading}
      aria-label={loading ? label : undefined}
      onClick={onTap}
      className="flex min-h-[60px] w-full items-center justify-center rounded-32 px-4 py-2 text-center type-title text-navy"
      style={{ background: gradients.brand, fontFamily: "Poppins, ZelmoraPersian, sans-serif" }}
    >
      {loading ? (
        <LoaderCircle data-testid={`${testId}-progress`} className="animate-spin" size={28} />
      ) : (
        label
      )}
    </button>
  );
}
