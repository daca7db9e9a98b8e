/*
 * Drives the splash through the whole app root on a fake clock: how long it holds, where it routes
 * next, and what becomes of a splash already in the page. A test fixes the browser's paint times
 * first if they matter, then renderSplash builds a fresh navigator, registry and in-memory
 * preferences and hands back the navigator. From there wait moves the clock, and the assertions
 * read the route from the navigator and the drawn nodes from the document. Paint times have to be
 * mocked before the render, because the hold is expected to count from them.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "../../src/app";
import { ApiService } from "../../src/controllers/api_service";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { lazyScreen, type RouteTable } from "../../src/routing/route_view";
import { SplashScreen } from "../../src/screens/splash/splash_screen";
import { memoryAppConfig } from "../account/support";

/**
 * The splash is the real screen; the two destinations are bare paragraphs that a test can find by
 * their text.
 */
const routes = {
  "/splash": SplashScreen,
  "/login": () => <p>login</p>,
  "/dashboard": () => <p>dashboard</p>,
};

/** The root as index.html ships it: the page's own splash inside, until React's first render. */
function pageRoot(): HTMLElement {
  // The root goes into the body because Testing Library leaves a given container where it is, and
  // screen searches the body. Its splash bears the same test id as React's, and data-page-splash
  // tells the two apart.
  const root = document.createElement("div");
  root.innerHTML = '<div data-testid="splash" data-page-splash=""><img alt="Zelmora" src="logo.svg"></div>';
  return document.body.appendChild(root);
}

type Paint = { name: "first-paint" | "first-contentful-paint"; ago: number };

/** The browser's paint timing: each entry `ago` ms before now. */
function paintedBefore(paints: Paint[]) {
  // One reading serves the whole list, so the gaps are exact: paints 900 and 300 ms ago start 600
  // ms apart.
  const now = performance.now();
  const entries = paints.map((p) => ({
    name: p.name,
    entryType: "paint",
    startTime: now - p.ago,
    duration: 0,
  }));
  // Queries for other entry types get an empty list, and an empty paints array acts as a browser
  // without paint timing.
  vi.spyOn(performance, "getEntriesByType").mockImplementation((type) =>
    type === "paint" ? (entries as unknown as PerformanceEntryList) : [],
  );
}

function renderSplash(
  options: { container?: HTMLElement; signedIn?: string; flagFails?: boolean; table?: RouteTable } = {},
) {
  const navigator = new Navigator();
  const registry = new ControllerRegistry(navigator);
  const { appConfig, preferences } = memoryAppConfig();
  // The flag is stored as text, so "false" passes this check and is written; leaving signedIn out
  // leaves the preference unset.
  if (options.signedIn) preferences.set("isLogin", options.signedIn);
  if (options.flagFails) {
    // The spy sits on the same appConfig object that ApiService receives below, and must be in
    // place before the render starts the flag read.
    vi.spyOn(appConfig, "isLogged").mockRejectedValue(new Error("storage is gone"));
    vi.spyOn(console, "debug").mockImplementation(() => {});
  }
  registry.put(ApiService, () => new ApiService(appConfig));
  // As main.tsx renders it: strict mode renders twice before the commit that clears the root.
  render(
    <StrictMode>
      <MyApp navigator={navigator} registry={registry} routes={options.table ?? routes} bindBack={false} />
    </StrictMode>,
    { container: options.container },
  );
  return navigator;
}

/** Advances the clock by `ms` and lets the flag read and the navigation land. */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Undone in the reverse order of setup: the spies were placed while the fake clock ran, so they
  // come off before the real one returns.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("SplashScreen", () => {
  // The second counts from when the page first drew its splash, when the page did and says when.
  const cases: { name: string; pageSplash: boolean; paints: Paint[]; routesAfter: number }[] = [
    {
      name: "after 700 ms when the page drew the logo 300 ms ago",
      pageSplash: true,
      paints: [{ name: "first-contentful-paint", ago: 300 }],
      routesAfter: 700,
    },
    {
      name: "at once when the page drew the logo 1500 ms ago",
      pageSplash: true,
      paints: [{ name: "first-contentful-paint", ago: 1500 }],
      routesAfter: 0,
    },
    {
      name: "after 700 ms when the colour came 900 ms ago and the logo 300 ms ago",
      pageSplash: true,
      paints: [
        { name: "first-paint", ago: 900 },
        { name: "first-contentful-paint", ago: 300 },
      ],
      routesAfter: 700,
    },
    {
      name: "after 800 ms when the browser reports only its first paint, 200 ms ago",
      pageSplash: true,
      paints: [{ name: "first-paint", ago: 200 }],
      routesAfter: 800,
    },
    {
      name: "after a full second when the browser keeps no paint timing",
      pageSplash: true,
      paints: [],
      routesAfter: 1000,
    },
    {
      name: "after a full second on a later visit, the page's splash long replaced",
      pageSplash: false,
      paints: [{ name: "first-contentful-paint", ago: 300 }],
      routesAfter: 1000,
    },
  ];

  // Checks both sides of the deadline. With the logo painted 300 ms ago, 1000 - 300 = 700 ms are
  // left: after 699 ms the splash is still the route, and one more millisecond brings the login. A
  // paint 1500 ms ago has used up the second already.
  it.each(cases)("routes to the login $name", async (c) => {
    paintedBefore(c.paints);
    // Without a container Testing Library makes an empty root, so there is no page splash to count
    // from.
    const navigator = renderSplash({ container: c.pageSplash ? pageRoot() : undefined });
    expect(screen.getByTestId("splash")).toBeTruthy();
    if (c.routesAfter > 0) {
      await wait(c.routesAfter - 1);
      expect(navigator.current?.name).toBe("/splash");
      await wait(1);
    } else {
      // No time passes, but timers already due and pending promises still get to run.
      await wait(0);
    }
    expect(navigator.current?.name).toBe("/login");
    expect(screen.queryByTestId("splash")).toBeNull();
  });

  it("replaces the page's splash with its own on the first render", () => {
    paintedBefore([{ name: "first-contentful-paint", ago: 100 }]);
    const root = pageRoot();
    renderSplash({ container: root });
    const splashes = screen.getAllByTestId("splash");
    // A leftover page splash would make this two, since both share the test id; the missing
    // attribute then shows that the survivor is React's.
    expect(splashes).toHaveLength(1);
    expect(splashes[0]!.hasAttribute("data-page-splash")).toBe(false);
    expect(root.querySelector("[data-page-splash]")).toBeNull();
  });

  it.each([
    { name: "a signed-in user goes to the dashboard", signedIn: "true", flagFails: false, to: "/dashboard" },
    { name: "a stored false goes to the login", signedIn: "false", flagFails: false, to: "/login" },
    { name: "an unreadable flag counts as signed out", signedIn: undefined, flagFails: true, to: "/login" },
  ])("$name", async ({ signedIn, flagFails, to }) => {
    const navigator = renderSplash({ signedIn, flagFails });
    await wait(1000);
    // Compares the whole stack, not just its top: the splash must be replaced, or going back would
    // lead to it again.
    expect(navigator.stack.map((entry) => entry.name)).toEqual([to]);
  });

  it.each([
    {
      name: "a signed-in user's dashboard is fetched and drawn",
      signedIn: "true",
      next: "dashboard",
      fetched: 1,
    },
    {
      name: "a signed-out user's login is drawn, the dashboard never fetched",
      signedIn: "false",
      next: "login",
      fetched: 0,
    },
  ])("$name, hidden, during the hold, and that drawing is shown", async ({ signedIn, next, fetched }) => {
    // Takes the place of a dynamic import, so its call count tells whether the dashboard was
    // fetched.
    const load = vi.fn(async () => ({ Dashboard: routes["/dashboard"] }));
    const navigator = renderSplash({
      signedIn,
      table: { ...routes, "/dashboard": lazyScreen(load, "Dashboard") },
    });
    // Time for the flag read and the load to settle, yet far short of the one-second hold.
    await wait(10);
    expect(load).toHaveBeenCalledTimes(fetched);
    expect(navigator.current?.name).toBe("/splash");
    // getByText also finds hidden elements, so the screen drawn ahead can be caught before it is
    // shown.
    const ahead = screen.getByText(next);
    expect(ahead.closest("section")!.hidden).toBe(true);
    await wait(990);
    expect(navigator.current?.name).toBe(`/${next}`);
    // The DOM node itself is compared: a screen drawn afresh at the navigation would have the same
    // text but be another element.
    expect(screen.getByText(next)).toBe(ahead);
    expect(ahead.closest("section")!.hidden).toBe(false);
    expect(load).toHaveBeenCalledTimes(fetched);
  });
});
