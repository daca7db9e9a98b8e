/*
 * Draws small pages through `MyApp` or the routing provider and moves a real navigator, to check
 * which pages stay drawn, which wait hidden and which are torn down. Pages record their drawings,
 * effects and closings in module-level variables that outlive a test, so these are reset before
 * they are counted. Navigation runs inside `act`, so React has applied the change by the time the
 * test looks at the document. The last group makes pages fail, in loading or in drawing, and
 * recovers them through the retry button.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { type ComponentType, useEffect } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "../../src/app";
import { type AnyRoutes, Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import {
  lazyScreen,
  type RouteTable,
  RoutingProvider,
  useController,
  useNavigator,
} from "../../src/routing/route_view";

class ListController {
  rows = ["a", "b"];
}

// How many times each page has drawn, by route.
const draws = new Map<string, number>();
/**
 * Called from the body of a page, so it counts every render, including one that changes nothing in
 * the document.
 */
const drew = (route: string) => draws.set(route, (draws.get(route) ?? 0) + 1);

// Pages as the app writes them: observers that read the routing context.
const NavigatorPage = observer(function NavigatorPage() {
  useNavigator();
  drew("/dashboard");
  return <p>dashboard</p>;
});

const ControllerPage = observer(function ControllerPage() {
  const c = useController(ListController, () => new ListController());
  drew("/list");
  return <p>{c.rows.length} rows</p>;
});

const routes: Record<string, ComponentType> = {
  "/dashboard": NavigatorPage,
  "/list": ControllerPage,
  "/detail": () => <p>detail</p>,
};

/**
 * Looks the element up at each call, so the attribute read is the one in the document now.
 */
const column = () => document.querySelector("[data-current-route]")!;

beforeEach(() => draws.clear());

describe("the page stack", () => {
  it.each(["/dashboard", "/list"])(
    "does not draw %s again when a page opens above it and closes",
    (route) => {
      const navigator = new Navigator<AnyRoutes>();
      render(
        <MyApp
          navigator={navigator}
          registry={new ControllerRegistry(navigator)}
          routes={routes}
          initialRoute={route}
          bindBack={false}
        />,
      );
      const drawn = draws.get(route);
      // Without this check a page that never drew would pass, since `undefined` would equal
      // `undefined` at the end.
      expect(drawn).toBeGreaterThan(0);
      for (let i = 0; i < 3; i++) {
        // `void` drops what the navigator returns, so `act` sees a plain synchronous callback and
        // has nothing to await.
        act(() => void navigator.to("/detail"));
        expect(screen.getByText("detail")).toBeTruthy();
        expect(column().getAttribute("data-current-route")).toBe("/detail");
        act(() => void navigator.back());
        expect(column().getAttribute("data-current-route")).toBe(route);
      }
      expect(draws.get(route)).toBe(drawn);
    },
  );

  it("does not redraw the pages when the routing provider draws again with the same navigator", () => {
    const navigator = new Navigator<AnyRoutes>(["/dashboard", "/list"]);
    const registry = new ControllerRegistry(navigator);
    navigator.offAll("/list");
    // A function and not a constant: React skips an element identical to the last one, so
    // rerendering the same object would prove nothing about the pages.
    const tree = () => (
      <RoutingProvider navigator={navigator} registry={registry}>
        <NavigatorPage />
        <ControllerPage />
      </RoutingProvider>
    );
    const { rerender } = render(tree());
    // A copy, because `draws` goes on changing; comparing the map with itself would pass whatever
    // was drawn.
    const before = new Map(draws);
    rerender(tree());
    rerender(tree());
    expect(draws).toEqual(before);
  });
});

// A page with a controller of its own and an effect, as the dashboard has.
class AheadController {
  static made = 0;
  closed = false;
  constructor() {
    AheadController.made++;
  }
  onClose() {
    this.closed = true;
  }
}
const effects: string[] = [];
const AheadPage = observer(function AheadPage() {
  // The controller is made while the page draws, not in its effect, so it exists even while the
  // page is still hidden.
  useController(AheadController, () => new AheadController());
  drew("/ahead");
  useEffect(() => {
    effects.push("shown");
    return () => void effects.push("gone");
  }, []);
  return <p>ahead page</p>;
});

describe("a page prepared ahead", () => {
  // Drawn and not hidden: no ancestor of `element` is out of the layout.
  const shown = (element: Element) => {
    // Climbs through every ancestor because `display: none` is not inherited: the computed style
    // of a paragraph inside a hidden section does not say that it is hidden.
    for (let at: Element | null = element; at; at = at.parentElement) {
      if (getComputedStyle(at).display === "none" || at.hasAttribute("hidden")) return false;
    }
    return true;
  };

  function splashWithAhead() {
    // Both are shared by the tests of this group, which expect exact values: one controller made,
    // and either no effect or a single "shown".
    AheadController.made = 0;
    effects.length = 0;
    const navigator = new Navigator<AnyRoutes>();
    const registry = new ControllerRegistry(navigator);
    render(
      <MyApp
        navigator={navigator}
        registry={registry}
        routes={{ "/splash": () => <p>splash</p>, "/ahead": AheadPage, "/login": () => <p>login</p> }}
        initialRoute="/splash"
        bindBack={false}
      />,
    );
    act(() => void navigator.prepare("/ahead"));
    return { navigator, registry };
  }

  it("is drawn hidden, its effects waiting, and shown as drawn when its route opens", () => {
    const { navigator } = splashWithAhead();
    // The node itself is kept, so that finding the same one after the route opens proves the page
    // was revealed and not mounted again.
    const drawn = screen.getByText("ahead page");
    expect(drawn.closest("section")!.getAttribute("data-route")).toBe("/ahead");
    expect(shown(drawn)).toBe(false);
    expect(shown(screen.getByText("splash"))).toBe(true);
    expect(effects).toEqual([]);
    // Taken while the page is hidden; an equal count afterwards means that opening the route cost
    // no further render.
    const before = draws.get("/ahead");
    act(() => void navigator.offAll("/ahead"));
    expect(screen.getByText("ahead page")).toBe(drawn);
    expect(shown(drawn)).toBe(true);
    expect(screen.queryByText("splash")).toBeNull();
    expect(effects).toEqual(["shown"]);
    expect(draws.get("/ahead")).toBe(before);
    expect(AheadController.made).toBe(1);
  });

  it("gives up its controllers when another route opens instead", () => {
    const { navigator, registry } = splashWithAhead();
    // Fetched before the navigation, since the registry no longer finds it afterwards and `closed`
    // could not be read.
    const controller = registry.find(AheadController)!;
    expect(controller).toBeTruthy();
    act(() => void navigator.offAll("/login"));
    expect(screen.getByText("login")).toBeTruthy();
    expect(screen.queryByText("ahead page")).toBeNull();
    expect(controller.closed).toBe(true);
    expect(registry.find(AheadController)).toBeUndefined();
    // Not even "gone" is recorded: an effect that never ran has no cleanup to run.
    expect(effects).toEqual([]);
  });
});

const LatePage = () => <p>late page</p>;

// A page that throws while drawing until it is mended.
const thrower = { broken: true };
function Thrower() {
  if (thrower.broken) throw new Error("bad data");
  return <p>mended</p>;
}

describe("a page that fails to draw", () => {
  // React and the debug log report each caught failure; the tests look at what the page shows.
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, so the silenced
    // console does not leak into other tests.
    return () => vi.restoreAllMocks();
  });

  // A module fetch that fails the first `failures` times, as a screen's code does while offline.
  function flakyLoad(failures: number) {
    // Each `flakyLoad` keeps its own count. With `failures` at 2, calls 1 and 2 throw and call 3
    // returns the module.
    let calls = 0;
    const load = async () => {
      calls++;
      if (calls <= failures) throw new TypeError("Failed to fetch dynamically imported module");
      return { LatePage };
    };
    return { load, calls: () => calls };
  }

  async function openOver(routes: RouteTable, route: string) {
    const navigator = new Navigator<AnyRoutes>();
    render(
      <MyApp
        navigator={navigator}
        registry={new ControllerRegistry(navigator)}
        routes={{ ...routes, "/dashboard": NavigatorPage }}
        initialRoute="/dashboard"
        bindBack={false}
      />,
    );
    // The async form of `act` also lets the promise of a lazy page settle, which a synchronous one
    // would leave pending.
    await act(async () => void navigator.to(route));
    return navigator;
  }

  it("shows the error box in its own place when its code does not arrive, and Try again loads it anew", async () => {
    // Opening the route spends the first failure and the first retry the second, so the box must
    // come back once before the second retry, call 3, brings the page.
    const flaky = flakyLoad(2);
    const navigator = await openOver({ "/late": lazyScreen(flaky.load, "LatePage") }, "/late");
    const retry = await screen.findByTestId("server-error-retry");
    // The page under it is still there, unharmed.
    expect(screen.getByText("dashboard")).toBeTruthy();
    await act(async () => void fireEvent.click(retry));
    // The button is looked up again because the failed retry may have drawn a new one.
    await act(async () => void fireEvent.click(screen.getByTestId("server-error-retry")));
    expect(await screen.findByText("late page")).toBeTruthy();
    expect(flaky.calls()).toBe(3);
    expect(screen.queryByTestId("server-error")).toBeNull();
    act(() => void navigator.back());
    expect(column().getAttribute("data-current-route")).toBe("/dashboard");
  });

  it("keeps a page that throws while drawing to its own place", async () => {
    // The flag is shared by the module and turned off below, so the test sets its own starting
    // value.
    thrower.broken = true;
    await openOver({ "/thrower": Thrower }, "/thrower");
    expect(screen.getByTestId("server-error")).toBeTruthy();
    expect(screen.getByText("dashboard")).toBeTruthy();
    // Mended before the click, because the retry draws the page again at once and would otherwise
    // catch the same error.
    thrower.broken = false;
    fireEvent.click(screen.getByTestId("server-error-retry"));
    expect(screen.getByText("mended")).toBeTruthy();
  });
});
