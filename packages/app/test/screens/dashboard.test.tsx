/*
 * Opens the dashboard inside `MyApp` and works its bottom bar as a user would, checking the body,
 * the icons and the navigator's stack. `dashboardTabs` is a table shared with the screen: tests
 * put small pages into it or take one out, and the hook after each test undoes that. The selected
 * tab belongs to the opened dashboard entry, so it survives a page opened above but not a fresh
 * entry.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { MyApp } from "../../src/app";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { DashboardScreen } from "../../src/screens/main/dashboard_screen";
import { dashboardTabs } from "../../src/screens/main/dashboard_tabs";

const routes = {
  "/dashboard": DashboardScreen,
  "/request_first": () => <p>wizard step one</p>,
};

function renderDashboard() {
  const navigator = new Navigator();
  render(
    <MyApp
      navigator={navigator}
      registry={new ControllerRegistry(navigator)}
      routes={routes}
      initialRoute="/dashboard"
      bindBack={false}
    />,
  );
  return navigator;
}

/**
 * Reads the icon's name from its `data-icon` attribute. Callers pass 0, 1, 3 and 4 and leave out
 * 2.
 */
const iconOf = (index: number) => screen.getByTestId(`tab-${index}`).querySelector("img")!.dataset.icon;

const restoreTabs: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the functions over, so no restore runs a second time
  // after a later test.
  for (const restore of restoreTabs.splice(0)) restore();
  // Slots 1 and 4 are left empty after every test, so a test that looks for a page there fills the
  // slot itself.
  delete dashboardTabs[1];
  delete dashboardTabs[4];
});

describe("DashboardScreen", () => {
  it("starts on the home tab with only the home icon active", () => {
    renderDashboard();
    expect(screen.getByTestId("dashboard-body").dataset.tab).toBe("0");
    expect([0, 1, 3, 4].map(iconOf)).toEqual([
      "ic_home_activate",
      "ic_requests",
      "ic_notification",
      "ic_user",
    ]);
  });

  it("switches the body and flips the icons when a bar button is pressed", async () => {
    dashboardTabs[1] = () => <p>public requests</p>;
    dashboardTabs[4] = () => <p>profile menu</p>;
    renderDashboard();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Request List" }));
    expect(screen.getByText("public requests")).toBeTruthy();
    expect([0, 1, 3, 4].map(iconOf)).toEqual([
      "ic_home",
      "ic_requests_activate",
      "ic_notification",
      "ic_user",
    ]);
    await user.click(screen.getByRole("button", { name: "Profile" }));
    expect(screen.queryByText("public requests")).toBeNull();
    expect(screen.getByText("profile menu")).toBeTruthy();
    expect(iconOf(4)).toBe("ic_user_activate");
  });

  it("shows an empty body for a tab whose screen is not there", async () => {
    const notificationTab = dashboardTabs[3];
    delete dashboardTabs[3];
    // Slot 3 is not cleared by the hook above, so its page is put back from here. Registering this
    // before the dashboard is drawn restores it even when a later expectation fails.
    restoreTabs.push(() => (dashboardTabs[3] = notificationTab));
    renderDashboard();
    await userEvent.setup().click(screen.getByRole("button", { name: "Notification" }));
    // The tab number shows that the press did switch, so the empty body below is that of tab 3 and
    // not a click that went nowhere.
    expect(screen.getByTestId("dashboard-body").dataset.tab).toBe("3");
    expect(screen.getByTestId("dashboard-body").childElementCount).toBe(0);
  });

  it("the floating button opens the wizard on top, and back shows the tab that was selected", async () => {
    dashboardTabs[1] = () => <p>public requests</p>;
    const navigator = renderDashboard();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Request List" }));
    await user.click(screen.getByTestId("dashboard-new-request"));
    // Two entries mean that the wizard was pushed and did not replace the dashboard, which is what
    // lets `back()` return to tab 1.
    expect(navigator.stack.map((e) => e.name)).toEqual(["/dashboard", "/request_first"]);
    expect(screen.getByText("wizard step one")).toBeTruthy();
    act(() => void navigator.back());
    expect(screen.getByText("public requests")).toBeTruthy();
    expect(iconOf(1)).toBe("ic_requests_activate");
  });

  it("starts on home again when the dashboard is entered anew", async () => {
    const navigator = renderDashboard();
    await userEvent.setup().click(screen.getByRole("button", { name: "Profile" }));
    // The same route name, but `offAll` replaces the entry, so the selection made on the old one
    // is not carried over.
    act(() => void navigator.offAll("/dashboard"));
    expect(screen.getByTestId("dashboard-body").dataset.tab).toBe("0");
  });
});
