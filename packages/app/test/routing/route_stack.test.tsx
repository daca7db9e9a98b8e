import { act, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import type { ComponentType } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { MyApp } from "../../src/app";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { RoutingProvider, useController, useNavigator } from "../../src/routing/route_view";

class ListController {
  rows = ["a", "b"];
}

// How many times each page has drawn, by route.
const draws = new Map<string, number>();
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

const column = () => document.querySelector("[data-current-route]")!;

beforeEach(() => draws.clear());

describe("the page stack", () => {
  it.each(["/dashboard", "/list"])(
    "does not draw %s again when a page opens above it and closes",
    (route) => {
      const navigator = new Navigator();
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
      expect(drawn).toBeGreaterThan(0);
      for (let i = 0; i < 3; i++) {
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
    const navigator = new Navigator(["/dashboard", "/list"]);
    const registry = new ControllerRegistry(navigator);
    navigator.offAll("/list");
    const tree = () => (
      <RoutingProvider navigator={navigator} registry={registry}>
        <NavigatorPage />
        <ControllerPage />
      </RoutingProvider>
    );
    const { rerender } = render(tree());
    const before = new Map(draws);
    rerender(tree());
    rerender(tree());
    expect(draws).toEqual(before);
  });
});
