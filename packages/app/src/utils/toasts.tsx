import * as AlertDialog from "@radix-ui/react-alert-dialog";
import { action, makeObservable, observableShallow } from "mobx";
import { observer } from "mobx-react-lite";
import { Toaster, toast } from "sonner";
import { appNavigator } from "../routing/app_routing";
import type { Navigator, Overlay } from "../routing/navigator";

const bannerMs = 3000;
// The next banner waits for the leaving one's exit animation, so the two never overlap.
const exitMs = 250;
const green = "#2FBE6A";
const red = "#E5484D";

interface Banner {
  title: string;
  message: string;
  kind: number;
}

interface DialogRequest {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly onConfirm: () => void;
  readonly onReject: () => void;
  readonly overlay: Overlay;
}

/** Banners one at a time, each waiting for the one before it, and the confirmation dialogs. */
class ToastCenter {
  dialogs: DialogRequest[] = [];
  private readonly waiting: Banner[] = [];
  private showing = false;
  private nextId = 1;

  constructor(private readonly navigator: Navigator) {
    makeObservable<ToastCenter, "removeDialog">(this, {
      dialogs: observableShallow,
      appDialog: action,
      removeDialog: action,
    });
  }

  /** kind 1 is a success (green); anything else a failure (red). */
  showMessages(title: string, message: string, kind: number): void {
    this.waiting.push({ title, message, kind });
    if (!this.showing) this.showNext();
  }

  /** Opens the confirm/reject dialog; it stays until a back navigation (or Escape) closes it. */
  appDialog(title: string, message: string, onConfirm: () => void, onReject: () => void): void {
    const id = this.nextId++;
    const overlay: Overlay = { close: () => this.removeDialog(id) };
    this.dialogs = [...this.dialogs, { id, title, message, onConfirm, onReject, overlay }];
    this.navigator.openOverlay(overlay);
  }

  /** A dialog closed by the user (Escape) leaves the navigator's overlays too. */
  dismissDialog(request: DialogRequest): void {
    this.navigator.closeOverlay(request.overlay);
    this.removeDialog(request.id);
  }

  private removeDialog(id: number): void {
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
  }

  private showNext(): void {
    const banner = this.waiting.shift();
    this.showing = banner !== undefined;
    if (!banner) return;
    const done = () => setTimeout(() => this.showNext(), exitMs);
    toast.custom(() => <BannerView {...banner} />, {
      duration: bannerMs,
      dismissible: false,
      onAutoClose: done,
      onDismiss: done,
    });
  }
}

function BannerView({ title, message, kind }: Banner) {
  const success = kind === 1;
  return (
    <div
      role="status"
      data-testid="banner"
      data-kind={success ? "success" : "failure"}
      className="w-[calc(100vw-2rem)] max-w-[448px] rounded-xl px-4 py-3 text-white shadow-lg"
      style={{ background: success ? green : red }}
    >
      <div className="font-bold">{title}</div>
      <div className="text-sm">{message}</div>
    </div>
  );
}

const DialogHost = observer(function DialogHost({ center }: { center: ToastCenter }) {
  const request = center.dialogs[center.dialogs.length - 1];
  if (!request) return null;
  return (
    <AlertDialog.Root
      key={request.id}
      open
      onOpenChange={(open) => {
        if (!open) center.dismissDialog(request);
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-40 bg-black/40" />
        <AlertDialog.Content
          data-testid="app-dialog"
          className="fixed top-1/2 left-1/2 z-50 w-[min(90vw,400px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl bg-white p-5 shadow-xl"
        >
          <AlertDialog.Title className="text-[18px] font-bold">{request.title}</AlertDialog.Title>
          <AlertDialog.Description className="mt-2 text-[14px]">{request.message}</AlertDialog.Description>
          <div className="mt-4 flex justify-end gap-4">
            <button
              type="button"
              data-testid="app-dialog-confirm"
              className="font-semibold text-[#22326A]"
              onClick={request.onConfirm}
            >
              Confirm
            </button>
            <button
              type="button"
              data-testid="app-dialog-reject"
              className="font-semibold text-[#22326A]"
              onClick={request.onReject}
            >
              Reject
            </button>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
});

const center = new ToastCenter(appNavigator);

/** The outcome banner and the confirmation dialog every screen uses. */
export const Toasts = {
  showMessages: (title: string, message: string, kind: number) => center.showMessages(title, message, kind),
  appDialog: (title: string, message: string, onConfirm: () => void, onReject: () => void) =>
    center.appDialog(title, message, onConfirm, onReject),
};

/** Mounted once at the root: where banners and dialogs appear. */
export function ToastHost() {
  return (
    <>
      <Toaster position="top-center" visibleToasts={1} offset={16} toastOptions={{ unstyled: true }} />
      <DialogHost center={center} />
    </>
  );
}
