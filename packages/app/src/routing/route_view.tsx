import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  Activity,
  Component,
  type ComponentType,
  createContext,
  type ErrorInfo,
  type ReactNode,
  Suspense,
  use,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { debugLog } from "../utils/log";
import { showInternet } from "../widgets/box/internet_netwok";
import { appNavigator, appRegistry } from "./app_routing";
import type { Navigator, RouteArg, RouteEntry, RouteName } from "./navigator";
import type { ControllerRegistry, ControllerType } from "./registry";

/** Route name → the screen drawn for it; each entry of the stack gets a screen of its own. */
export type RouteTable = Readonly<Record<string, ComponentType | LazyScreen>>;

/** A screen for every route of `R`, and for nothing else. */
export type RouteScreens<R> = { readonly [N in keyof R]: ComponentType | LazyScreen };

/**
 * A screen whose code is fetched when its route first opens, keeping it out of the start-up bundle.
 * A failed fetch is forgotten on `reload`, so "Try again" fetches it anew (a lazy component would
 * keep the failure for good).
 */
export class LazyScreen {
  private loading: Promise<ComponentType> | undefined;
  /** The screen once its code is here: a page opened after a prefetch draws without suspending. */
  loaded: ComponentType | undefined;

  constructor(private readonly load: () => Promise<ComponentType>) {}

  get screen(): Promise<ComponentType> {
    if (!this.loading) {
      const loading = this.load();
      this.loading = loading;
      loading.then(
        (screen) => {
          if (this.loading === loading) this.loaded = screen;
        },
        () => undefined,
      );
    }
    return this.loading;
  }

  reload(): void {
    this.loading = undefined;
    this.loaded = undefined;
  }
}

export function lazyScreen<K extends string, M extends Record<K, ComponentType>>(
  load: () => Promise<M>,
  name: K,
): LazyScreen {
  return new LazyScreen(async () => (await load())[name]);
}

/** Suspends until the screen's code is there; a failed fetch goes to the page's boundary. */
function LazyPage({ lazy }: { lazy: LazyScreen }) {
  const Screen = lazy.loaded ?? use(lazy.screen);
  return <Screen />;
}

interface ScreenBoundaryProps {
  screen: ComponentType | LazyScreen;
  children: ReactNode;
}

/**
 * Keeps a page that failed to draw (its code did not arrive while offline, or it threw) to its own
 * place in the stack: the page shows the server-error box, and "Try again" loads and draws it anew.
 */
class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    debugLog("page failed to draw", error, info.componentStack);
  }

  private readonly retry = () => {
    if (this.props.screen instanceof LazyScreen) this.props.screen.reload();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div data-testid="page-failed" className="flex min-h-dvh flex-col justify-center bg-panel">
        {showInternet(this.retry)}
      </div>
    );
  }
}

interface Routing {
  readonly navigator: Navigator;
  readonly registry: ControllerRegistry;
}

const RoutingContext = createContext<Routing>({ navigator: appNavigator, registry: appRegistry });
const RouteEntryContext = createContext<RouteEntry | undefined>(undefined);

/** Hands a navigator and registry to the tree; the app's own are the default. */
export function RoutingProvider(props: Routing & { children: ReactNode }) {
  const { navigator, registry, children } = props;
  // A fresh value on each render would re-render every screen of the stack that reads it.
  const routing = useMemo(() => ({ navigator, registry }), [navigator, registry]);
  return <RoutingContext.Provider value={routing}>{children}</RoutingContext.Provider>;
}

export function useNavigator(): Navigator {
  return useContext(RoutingContext).navigator;
}

export function useRegistry(): ControllerRegistry {
  return useContext(RoutingContext).registry;
}

/**
 * The argument this page was opened with, typed by the route `name` the screen is drawn for
 * (`AppRoutes`, which the navigator checks). Undefined when the page was opened without one.
 */
export function useRouteArg<N extends RouteName>(name: N): RouteArg<N> | undefined;
export function useRouteArg(_name: string): unknown {
  return useContext(RouteEntryContext)?.arg;
}

/**
 * The controller of this type: the registered one, or a new one owned by this screen's route entry
 * (disposed when that entry leaves the stack). The instance is kept for the life of the component.
 */
export function useController<T extends object>(type: ControllerType<T>, create: () => T): T {
  const registry = useRegistry();
  const owner = useContext(RouteEntryContext)?.key;
  const held = useRef<T | undefined>(undefined);
  held.current ??= registry.put(type, create, owner);
  return held.current;
}

/**
 * Runs `shown` each time this screen comes into view: when it mounts (a tab selected, a page
 * opened) and when its page comes back to the top. Screens that show the balance refresh it
 * here, so a movement made elsewhere is seen the next time they are.
 */
export function useOnShown(shown: () => void): void {
  const navigator = useNavigator();
  const entry = useContext(RouteEntryContext);
  const latest = useRef(shown);
  latest.current = shown;
  useEffect(() => {
    latest.current();
    if (!entry) return;
    return reaction(
      () => navigator.current?.key === entry.key,
      (isTop) => {
        if (isTop) latest.current();
      },
    );
  }, [navigator, entry]);
}

/** Registers an open sheet or dialog so that back (browser, hardware, in-app) closes it first. */
export function useOverlay(open: boolean, close: () => void): void {
  const navigator = useNavigator();
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const overlay = { close: () => closeRef.current() };
    navigator.openOverlay(overlay);
    return () => navigator.closeOverlay(overlay);
  }, [open, navigator]);
}

/** How long a page that has just come to the top ignores taps. */
export const ARRIVAL_SHIELD_MS = 400;

/**
 * For a moment after the top page changes, a clear layer over it swallows taps: the second tap of
 * a double tap that sent the user on (a request submitted, a page opened) must not land on
 * whatever the new page has under the finger, such as the dashboard's "+".
 */
function TapShield({ topKey }: { topKey: number | undefined }) {
  const [seen, setSeen] = useState(topKey);
  const [shielded, setShielded] = useState<number | undefined>(undefined);
  // Set in the very render that brings the new page, so no tap can reach it unshielded: React
  // draws this component again before committing, rather than committing twice.
  if (topKey !== seen) {
    setSeen(topKey);
    setShielded(topKey);
  }
  useEffect(() => {
    if (shielded === undefined) return;
    const timer = setTimeout(() => setShielded(undefined), ARRIVAL_SHIELD_MS);
    return () => clearTimeout(timer);
  }, [shielded]);
  if (shielded === undefined) return null;
  return <div data-testid="tap-shield" aria-hidden className="fixed inset-0 z-[100]" />;
}

/**
 * Every page of the stack stays mounted, the lower ones hidden, so coming back shows them as they
 * were left (the same tab, the same scroll).
 */
export const RouteStack = observer(function RouteStack({ routes }: { routes: RouteTable }) {
  const navigator = useNavigator();
  const top = navigator.current;
  const prepared = navigator.prepared;
  const pages = prepared ? [...navigator.stack, prepared] : navigator.stack;
  return (
    <>
      <TapShield topKey={top?.key} />
      {pages.map((entry) => {
        const Screen = routes[entry.name];
        const isTop = entry === top;
        return (
          // The prepared page renders while the browser is idle and mounts its effects only when
          // it is shown.
          <Activity key={entry.key} mode={entry === prepared ? "hidden" : "visible"}>
            <RouteEntryContext.Provider value={entry}>
              <section
                className="route-page"
                data-route={entry.name}
                data-top={isTop ? "true" : undefined}
                hidden={!isTop}
                aria-hidden={!isTop}
              >
                {/* Per page, so a page still loading its code, or failing to, leaves the ones under it as they are. */}
                {Screen ? (
                  <ScreenBoundary screen={Screen}>
                    <Suspense fallback={null}>
                      {Screen instanceof LazyScreen ? <LazyPage lazy={Screen} /> : <Screen />}
                    </Suspense>
                  </ScreenBoundary>
                ) : null}
              </section>
            </RouteEntryContext.Provider>
          </Activity>
        );
      })}
    </>
  );
});
