import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import { BottomSheet } from "./bottom_sheet";

/** The header row of a sheet: a back arrow that closes it, and the title. */
export function SheetHeader({
  title,
  onClose,
  testId,
  size = 22,
}: {
  title: string;
  onClose: () => void;
  testId: string;
  size?: number;
}) {
  return (
    <div className="flex items-center gap-3 px-5 pt-3">
      <button
        type="button"
        aria-label="Close"
        data-testid={`${testId}-close`}
        onClick={onClose}
        className="-ml-2 flex h-11 w-11 items-center justify-center"
      >
        <ArrowLeft size={24} />
      </button>
      <h2 className="font-bold text-black" style={{ fontSize: size }}>
        {title}
      </h2>
    </div>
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
