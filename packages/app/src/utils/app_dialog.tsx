import * as AlertDialog from "@radix-ui/react-alert-dialog";
import { useRef } from "react";

export interface AppDialogProps {
  readonly title: string;
  readonly message: string;
  readonly onConfirm: () => void;
  readonly onReject: () => void;
  /** The user closed it (Escape). */
  readonly onDismiss: () => void;
}

/** The confirm/reject dialog; its own chunk, fetched when the first dialog opens. */
export function AppDialog({ title, message, onConfirm, onReject, onDismiss }: AppDialogProps) {
  // One answer per dialog: a second tap before it has gone must not run the choice again.
  const answered = useRef(false);
  const reject = useRef<HTMLButtonElement>(null);
  const once = (choice: () => void) => () => {
    if (answered.current) return;
    answered.current = true;
    choice();
  };
  return (
    <AlertDialog.Root
      open
      onOpenChange={(open) => {
        if (!open) onDismiss();
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-40 bg-black/40" />
        <AlertDialog.Content
          data-testid="app-dialog"
          // The safe answer takes the focus as the dialog opens.
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            reject.current?.focus();
          }}
          className="fixed top-1/2 left-1/2 z-50 w-[min(90vw,400px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl bg-white p-5 shadow-xl"
        >
          <AlertDialog.Title className="type-heading">{title}</AlertDialog.Title>
          <AlertDialog.Description className="mt-2 text-14">{message}</AlertDialog.Description>
          <div className="mt-4 flex flex-wrap justify-end gap-2">
            <button
              type="button"
              data-testid="app-dialog-confirm"
              className="min-h-11 min-w-11 px-3 font-semibold text-navy"
              onClick={once(onConfirm)}
            >
              Confirm
            </button>
            <button
              ref={reject}
              type="button"
              data-testid="app-dialog-reject"
              className="min-h-11 min-w-11 px-3 font-semibold text-navy"
              onClick={once(onReject)}
            >
              Reject
            </button>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
