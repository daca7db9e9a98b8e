import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { type HolderSet, HoldersProvider } from "./providers/providers";
import { appNavigator, appRegistry } from "./routing/app_routing";
import { bindBackButtons } from "./routing/back_buttons";
import type { AnyRoutes, Navigator } from "./routing/navigator";
import type { ControllerRegistry } from "./routing/registry";
import { routeTable } from "./routing/route_table";
import { RouteStack, type RouteTable, RoutingProvider, useNavigator } from "./routing/route_view";
import { ToastHost } from "./utils/toasts";

export const appTitle = "Zelmora";

interface MyAppProps {
  navigator?: Navigator;
  registry?: ControllerRegistry;
  routes?: RouteTable;
  holders?: HolderSet;
  initialRoute?: string;
  /** Off in component tests, which drive `navigator.back()` themselves. */
  bindBack?: boolean;
}

/** The page column, the one part of the root that follows the navigation. */
const AppColumn = observer(function AppColumn({ routes }: { routes: RouteTable }) {
  const navigator = useNavigator();
  return (
    <div className="app-column" data-current-route={navigator.current?.name}>
      <RouteStack routes={routes} />
    </div>
  );
});

/**
 * The application root: state holders, the route table opened at "/splash", banners and dialogs.
 * It reads no navigation state itself, so a page change re-renders only the column.
 */
export function MyApp(props: MyAppProps) {
  const {
    navigator = appNavigator,
    registry = appRegistry,
    routes = routeTable,
    holders,
    initialRoute = "/splash",
    bindBack = true,
  } = props;
  useState(() => {
    navigator.define(Object.keys(routes));
    // The table handed in (a test may draw its own) defines the names, so this one is checked as it opens.
    const opening: Navigator<AnyRoutes> = navigator;
    if (navigator.stack.length === 0) opening.offAll(initialRoute);
    document.title = appTitle;
  });
  useEffect(() => (bindBack ? bindBackButtons(navigator) : undefined), [navigator, bindBack]);
  return (
    <HoldersProvider holders={holders}>
      <RoutingProvider navigator={navigator} registry={registry}>
        <AppColumn routes={routes} />
        <ToastHost />
      </RoutingProvider>
    </HoldersProvider>
  );
}
