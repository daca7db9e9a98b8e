import { render } from "@testing-library/react";
import { MyApp } from "../../src/app";
import type { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry, type ControllerType } from "../../src/routing/registry";
import type { RouteTable } from "../../src/routing/route_view";

/**
 * The registry of a test whose screen registers its own controller, as in the app: whatever the
 * screen asks for is made by the test's `make`, with the test's client and banner.
 */
export class MakingRegistry extends ControllerRegistry {
  constructor(
    navigator: Navigator,
    private readonly make: () => object,
  ) {
    super(navigator);
  }
  override put<T extends object>(type: ControllerType<T>, _create: () => T, owner?: number): T {
    return super.put(type, this.make as () => T, owner);
  }
}

/** The app drawn on "/dashboard" of the test's own routes, the browser's back button left alone. */
export function renderApp(navigator: Navigator, registry: ControllerRegistry, routes: RouteTable) {
  return render(
    <MyApp
      navigator={navigator}
      registry={registry}
      routes={routes}
      bindBack={false}
      initialRoute="/dashboard"
    />,
  );
}

/** The app drawn on a stand-in home page, with the test's screens to open from it. */
export function renderOverHome(navigator: Navigator, registry: ControllerRegistry, screens: RouteTable) {
  return renderApp(navigator, registry, { "/dashboard": () => <p>home</p>, ...screens });
}
