/*
 * Renders the home page inside the app's navigator and controller registry and checks what it
 * draws for different home replies. The shared setup starts a fixed-reply server, opens the
 * dashboard, registers the controller for that entry and waits until loading has ended, so most
 * tests can assert on the screen straight away. The last test builds the same pieces itself,
 * because it needs the profile loaded before the page is first drawn.
 */
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UserInfoController } from "../../src/controllers/auth/user_info_controller";
import { HomeController } from "../../src/controllers/home/home_controller";
import { RestClient } from "../../src/network/rest_client";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { HomePage } from "../../src/screens/main/home_page";
import { memoryAppConfig } from "../account/support";
import { type FixedReply, jsonReply, okEnvelope, startRecordingServer } from "../network/recording_server";
import { renderApp } from "../support/app_under_test";

// Unmounts the page after each test, so that screen queries do not find elements left by the one
// before.
afterEach(cleanup);

const profile = { id: 7, first_name: "Ada", last_name: "Lovelace", balance: "0" };
/**
 * Canada has no ios_code on purpose; its tile is expected to show the text null in that place.
 */
const destinations = [
  { id: 1, title: "Germany", ios_code: "DE" },
  { id: 2, title: "Canada" },
];

/** The home tab on a dashboard entry, its controller loading from a fixed-reply server. */
async function homeTab(reply: FixedReply) {
  const server = await startRecordingServer();
  // Every path gets this same reply until a test replaces respond.
  server.respond = () => reply;
  const { appConfig } = memoryAppConfig();
  await appConfig.setAccessToken("token");
  const navigator = new Navigator();
  const registry = new ControllerRegistry(navigator);
  const blank = () => null;
  const routes = { "/dashboard": HomePage, "/countries": blank, "/request_first": blank };
  navigator.define(Object.keys(routes));
  // Has to come before the registration below, which reads the key of the current entry and would
  // find none.
  navigator.offAll("/dashboard");
  // Registered under the dashboard entry's key, so the controller belongs to that entry and the
  // page finds this instance already loading.
  const controller = registry.put(
    HomeController,
    () => new HomeController({ rest: new RestClient(server.apiUrl), appConfig }),
    navigator.current!.key,
  );
  renderApp(navigator, registry, routes);
  // Waiting inside act lets React apply the updates caused by the reply before the test looks at
  // the screen.
  await act(() => vi.waitFor(() => expect(controller.isLoading).toBe(false)));
  return { server, navigator, controller, user: userEvent.setup() };
}

describe("the home tab", () => {
  it("with no requests and no offers shows the greeting, the banner and the destinations only", async () => {
    const { server } = await homeTab(
      jsonReply({
        ...okEnvelope,
        data: { balance: 0, my_request: [], requests: [], my_suggestion: [], destinations, profile },
      }),
    );
    // The trailing space is part of the rendered text, so the comparison must include it.
    expect(screen.getByTestId("home-hi").textContent).toBe("Hi Ada Lovelace ");
    // The profile's balance is the string "0"; the page shows it with two decimals.
    expect(screen.getByTestId("home-balance").textContent).toBe("$0.00");
    expect(screen.getByTestId("send-request")).toBeTruthy();
    // Level 2 headings stand for the sections, so an empty strip must leave out its heading too,
    // not just its rows.
    const sections = within(screen.getByTestId("home-content"))
      .getAllByRole("heading", { level: 2 })
      .map((h) => h.textContent);
    expect(sections).toEqual(["Destinations"]);
    const tiles = within(screen.getByTestId("countries-list-row")).getAllByRole("listitem");
    // A tile's text is the title followed directly by the code: Germany and DE, Canada and null.
    expect(tiles.map((tile) => tile.textContent)).toEqual(["GermanyDE", "Canadanull"]);
    await server.close();
  });

  it("with requests of both kinds draws the greeting with the first strip, and the rest right after", async () => {
    const { server } = await homeTab(
      jsonReply({
        ...okEnvelope,
        data: {
          balance: 0,
          my_request: [{ id: "11", status: "draft" }],
          requests: [{ id: "12" }],
          my_suggestion: [{ id: "13" }],
          destinations,
          profile,
        },
      }),
    );
    expect(screen.getByTestId("home-hi")).toBeTruthy();
    expect(screen.getByTestId("my-requests-row-0")).toBeTruthy();
    // Must run before anything is awaited. The later strips are not in the first draw, and the
    // findByTestId calls below wait for them to appear.
    expect(screen.queryByTestId("requests-row-0")).toBeNull();
    await screen.findByTestId("requests-row-0");
    await screen.findByTestId("countries-list-row-1");
    const sections = within(screen.getByTestId("home-content"))
      .getAllByRole("heading", { level: 2 })
      .map((h) => h.textContent);
    // Read only after the late strips have arrived; earlier the list would be shorter.
    expect(sections).toEqual(["My Request", "Request List", "My suggestions", "Destinations"]);
    expect(screen.getByTestId("suggestions-row-0")).toBeTruthy();
    await server.close();
  });

  it("writes null for the profile and balance the reply left out", async () => {
    // An empty data object still counts as a home reply, so the page draws its content with nulls
    // and not the error box.
    const { server } = await homeTab(jsonReply({ ...okEnvelope, data: {} }));
    expect(screen.getByTestId("home-hi").textContent).toBe("Hi null null ");
    expect(screen.getByTestId("home-balance").textContent).toBe("$null");
    await server.close();
  });

  it.each([
    ["home-destinations-see-all", "/countries"],
    ["send-request", "/request_first"],
  ])("%s opens %s on top of the dashboard", async (testId, route) => {
    const { server, navigator, user } = await homeTab(
      jsonReply({ ...okEnvelope, data: { balance: 5, destinations, profile } }),
    );
    await user.click(screen.getByTestId(testId));
    // The new route is pushed, not swapped in, so going back returns to the dashboard.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["/dashboard", route]);
    await server.close();
  });

  it("without any home reply shows the server-error box, whose retry asks again", async () => {
    const { server, user } = await homeTab(jsonReply({}, 500));
    expect(screen.getByTestId("server-error")).toBeTruthy();
    // Replaced before the click, so that the retry is the first request to get the good reply.
    server.respond = () =>
      jsonReply({ ...okEnvelope, data: { balance: 12, profile: { ...profile, balance: "12.40" } } });
    await user.click(screen.getByRole("button", { name: "Try again" }));
    // The profile's exact balance, not the reply's whole units.
    await vi.waitFor(() => expect(screen.getByTestId("home-balance").textContent).toBe("$12.40"));
    // Exactly two requests, the first load and the retry. The shared setup registers no
    // UserInfoController, and no profile request appears in the list.
    expect(server.requests.map((r) => r.url)).toEqual(["/api/data/home", "/api/data/home"]);
    await server.close();
  });

  it("asks for the profile once as the tab first shows, though its reply came first, and again when the tab comes back", async () => {
    const server = await startRecordingServer();
    // The two endpoints need different shapes: the profile sits directly in data for home, but
    // under data.user for the other call.
    server.respond = (request) =>
      jsonReply({
        ...okEnvelope,
        data: request.url.endsWith("/data/home")
          ? { balance: 5, profile }
          : { user: { ...profile, balance: "5" } },
      });
    const { appConfig } = memoryAppConfig();
    await appConfig.setAccessToken("token");
    const navigator = new Navigator();
    const registry = new ControllerRegistry(navigator);
    const routes = { "/dashboard": HomePage, "/wallet": () => null };
    navigator.define(Object.keys(routes));
    navigator.offAll("/dashboard");
    // Both controllers are registered under the same entry, the one the page is drawn for.
    const owner = navigator.current!.key;
    const rest = new RestClient(server.apiUrl);
    registry.put(HomeController, () => new HomeController({ rest, appConfig }), owner);
    // Loaded before the tab draws, as when the dashboard is drawn ahead during the splash.
    const user = registry.put(UserInfoController, () => new UserInfoController({ rest, appConfig }), owner);
    // The first profile request is therefore finished before anything is rendered.
    await vi.waitFor(() => expect(user.userInfo).toBeDefined());
    renderApp(navigator, registry, routes);
    await screen.findByTestId("home-balance");
    const profileCalls = () => server.requests.filter((r) => r.url.endsWith("/user/info")).length;
    // That one request was made before drawing. A page that asked on every first show without
    // looking would bring the count to 2.
    expect(profileCalls()).toBe(1);
    // void keeps the arrow from returning the navigator's result to act, which treats a returned
    // promise as asynchronous work. Leaving and returning use separate act calls so that React
    // draws the wallet in between; in a single call the page might never notice it was covered.
    act(() => void navigator.to("/wallet"));
    act(() => void navigator.back());
    // The request goes out some time after the return, so the count has to be waited for.
    await vi.waitFor(() => expect(profileCalls()).toBe(2));
    await server.close();
  });
});
