import { Check, type LucideIcon } from "lucide-react";

interface PaymentWayTileProps {
  icon: LucideIcon;
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
  /** Inside a radio group the tile is announced as a radio; on its own, as a toggle button. */
  asRadio?: boolean;
}

/** A payment-way card: the way's icon and name, ringed and ticked while it is the chosen one. */
export function PaymentWayTile({
  icon: Icon,
  label,
  selected,
  onTap,
  testId,
  asRadio = false,
}: PaymentWayTileProps) {
  const state = asRadio ? { role: "radio", "aria-checked": selected } : { "aria-pressed": selected };
  return (
    <button
      type="button"
      {...state}
      data-testid={testId}
      onClick={onTap}
      className={`relative flex h-[90px] flex-1 flex-col items-center justify-center gap-2 rounded-16 bg-white font-bold ${selected ? "ring-2 ring-brand" : ""}`}
    >
      {selected ? <Check aria-hidden size={16} className="absolute top-2 end-2 text-brand" /> : null}
      <Icon aria-hidden size={28} />
      {label}
    </button>
  );
}
