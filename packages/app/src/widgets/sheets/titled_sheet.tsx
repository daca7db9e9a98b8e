import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import { BottomSheet } from "./bottom_sheet";

/**
 * The header row of a sheet: a back arrow that closes it, and the title. `inset` pads it from the
 * sheet's edges, for a sheet whose content column does not; `titleClass` replaces the black title
 * of `size` px by a named text style.
 */
export function SheetHeader({
  title,
  onClose,
  testId,
  size = 22,
  closeLabel = "Close",
  closeTestId = `${testId}-close`,
  inset = true,
  titleClass,
}: {
  title: string;
  onClose: () => void;
  testId: string;
  size?: number;
  closeLabel?: string;
  closeTestId?: string;
  inset?: boolean;
  titleClass?: string;
}) {
  return (
    <div className={inset ? "flex items-center gap-3 px-5 pt-3" : "flex items-center gap-3"}>
      <button
        type="button"
        aria-label={closeLabel}
        data-testid={closeTestId}
        onClick={onClose}
        className="-ms-2 flex h-11 w-11 items-center justify-center"
      >
        <ArrowLeft size={24} className="rtl:-scale-x-100" />
      </button>
      {titleClass ? (
        <h2 className={titleClass}>{title}</h2>
      ) : (
        <h2 className="font-bold text-black" style={{ fontSize: size }}>
          {title}
        </h2>
      )}
    </div>
  );
}

/**
 * The header of a sheet that draws it inside its own content column (the deposit and find-user
 * sheets): "Back" closes it, the title in the display style.
 */
export function BackHeader({
  title,
  onClose,
  testId,
}: {
  title: string;
  onClose: () => void;
  testId: string;
}) {
  return (
    <SheetHeader
      title={title}
      onClose={onClose}
      testId={testId}
      closeLabel="Back"
      closeTestId={`${testId}-back`}
      inset={false}
      titleClass="type-display"
    />
  );
}

interface TitledSheetProps {
  open: boolean;
  onClose: () => void;
  /** A CSS height: "450px", "70dvh". */
  height: string;
  /** Both the visible heading and the sheet's name for screen readers. */
  title: string;
  testId: string;
  titleSize?: number;
  children: ReactNode;
}

/** A bottom sheet headed by its title and a close arrow, its content in one padded column. */
export function TitledSheet({ open, onClose, height, title, testId, titleSize, children }: TitledSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} height={height} title={title} testId={testId}>
      <SheetHeader title={title} onClose={onClose} testId={testId} size={titleSize} />
      <div className="flex flex-col gap-4 p-5">{children}</div>
    </BottomSheet>
  );
}
