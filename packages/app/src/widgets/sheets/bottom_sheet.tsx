import type { ReactNode } from "react";
import { Drawer } from "vaul";
import { useOverlay } from "../../routing/route_view";
import { useReturnFocus } from "./return_focus";

interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** A CSS height: "300px", "70dvh". */
  height: string;
  /** The sheet's name for screen readers. */
  title: string;
  testId: string;
  children: ReactNode;
}

/**
 * A modal sheet from the bottom of the screen. Dragging it down, tapping outside it and back
 * (browser, hardware, in-app) all close it; closing without a choice changes nothing.
 */
export function BottomSheet({ open, onClose, height, title, testId, children }: BottomSheetProps) {
  useOverlay(open, onClose);
  const focus = useReturnFocus();
  return (
    <Drawer.Root
      open={open}
      // Focus moves into the sheet when it opens and back to its opener when it closes.
      autoFocus
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay data-testid={`${testId}-outside`} className="fixed inset-0 z-40 bg-black/40" />
        <Drawer.Content
          data-testid={testId}
          aria-describedby={undefined}
          {...focus}
          // While it slides away the sheet takes no taps: a second tap on the button that closed
          // it must not run that button again.
          inert={!open}
          className="fixed right-0 bottom-0 left-0 z-50 mx-auto flex max-w-[480px] flex-col rounded-t-24 bg-panel-sheet outline-none"
          style={{ height }}
        >
          <Drawer.Title className="sr-only">{title}</Drawer.Title>
          <div aria-hidden className="mx-auto mt-2 mb-1 h-1.5 w-12 shrink-0 rounded-full bg-handle" />
          <div className="min-h-0 flex-1 overflow-y-auto">{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** A row of a chooser list, 50 high. */
export function ChooserRow({
  testId,
  onTap,
  children,
}: {
  testId: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      className="flex h-[50px] w-full items-center gap-3 border-b border-line-row px-5 text-start text-16"
    >
      {children}
    </button>
  );
}
