import { action, makeObservable, observable, observableShallow } from "mobx";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect, useState } from "react";
import type { AppRoutes } from "../routing/app_routes";
import { appNavigator } from "../routing/app_routing";
import type { Navigator, Overlay } from "../routing/navigator";
import { useNavigator } from "../routing/route_view";
import { colours } from "../styles/theme";

// The login screen needs neither library: banners load once the page is idle on a signed-in screen
// (or with the first banner, if one comes sooner), the dialog on its first opening.
const loadBanners = () => import("./banner_host");
const BannerHost = lazy(async () => ({ default: (await loadBanners()).BannerHost }));
const AppDialog = lazy(async () => ({ default: (await import("./app_dialog")).AppDialog }));

const bannerMs = 3000;
// The next banner waits for the leaving one's exit animation, so the two never overlap.
const exitMs = 250;
const green = colours.brand;
const red = colours.dangerDeep;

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
  /** Set by the first banner: the banner host mounts now, idle or not. */
  bannerWanted = false;
  private readonly waiting: Banner[] = [];
  private showing = false;
  private nextId = 1;

  constructor(private readonly navigator: Navigator) {
    makeObservable<ToastCenter, "removeDialog">(this, {
      dialogs: observableShallow,
      bannerWanted: observable,
      showMessages: action,
      appDialog: action,
      removeDialog: action,
    });
  }

  /** kind 1 is a success (green); anything else a failure (red). */
  showMessages(title: string, message: string, kind: number): void {
    this.bannerWanted = true;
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
    // A toast sent before the Toaster listens is shown when it mounts.
    void loadBanners().then(({ toast }) =>
      toast.custom(() => <BannerView {...banner} />, {
        duration: bannerMs,
        dismissible: false,
        onAutoClose: done,
        onDismiss: done,
      }),
    );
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
    <Suspense fallback={null}>
      <AppDialog
        key={request.id}
        title={request.title}
        message={request.message}
        onConfirm={request.onConfirm}
        onReject={request.onReject}
        onDismiss={() => center.dismissDialog(request)}
      />
    </Suspense>
  );
});

const center = new ToastCenter(appNavigator);

/** The outcome banner and the confirmation dialog every screen uses. */
export const Toasts = {
  showMessages: (title: string, message: string, kind: number) => center.showMessages(title, message, kind),
  appDialog: (title: string, message: string, onConfirm: () => void, onReject: () => void) =>
    center.appDialog(title, message, onConfirm, onReject),
};

/** Runs `run` once the page is idle (or after `timeout` ms at most); the returned function cancels. */
function whenIdle(run: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

// The splash's idle time is its hold, and a signed-out screen shows a banner only after a failed
// call: on these the library waits for the first banner.
const noBannersYet: ReadonlySet<string> = new Set<keyof AppRoutes>([
  "/splash",
  "/login",
  "/register",
  "/verify",
  "/forgot_password",
]);

/** Mounted once at the root: where banners and dialogs appear. */
export const ToastHost = observer(function ToastHost() {
  const [idle, setIdle] = useState(false);
  const waits = noBannersYet.has(useNavigator().current?.name ?? "/splash");
  useEffect(() => (waits ? undefined : whenIdle(() => setIdle(true), 2000)), [waits]);
  return (
    <>
      {idle || center.bannerWanted ? (
        <Suspense fallback={null}>
          <BannerHost />
        </Suspense>
      ) : null}
      <DialogHost center={center} />
    </>
  );
});
