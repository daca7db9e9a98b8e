import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ComponentType, Profiler } from "react";
import { describe, expect, it, vi } from "vitest";
import { MyApp } from "../../src/app";
import { ContentController } from "../../src/controllers/app/content_controller";
import { UserDetailController } from "../../src/controllers/auth/user_detail_controller";
import { HomeController } from "../../src/controllers/home/home_controller";
import { MyRequestController } from "../../src/controllers/requests/my_requests/my_request_controller";
import { CreateRequestController } from "../../src/controllers/requests/steps/create_request_controller";
import { SubmitRequestController } from "../../src/controllers/requests/steps/submit_request_controller";
import { SuggestionController } from "../../src/controllers/requests/suggestion/suggestion_controller";
import { KeyValueBox } from "../../src/controllers/storage/key_value_box";
import { StorageController } from "../../src/controllers/storage/storage_controller";
import { RestClient } from "../../src/network/rest_client";
import { type AnyRoutes, Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { ContentPage } from "../../src/screens/app/content_page";
import { NotificationPage } from "../../src/screens/main/notification_page";
import { RequestRegistrationFirst } from "../../src/screens/request/addRequest/request_registration_first";
import { SubmitRequestPage } from "../../src/screens/request/addRequest/submit_request_page";
import { MyRequestDetailPage } from "../../src/screens/request/myRequestDetail/my_request_detail_page";
import { MySuggestionsList } from "../../src/screens/request/suggestions/my_suggestions_list";
import { UserProfilePage } from "../../src/screens/user/userProfile/user_profile_page";
import { draftRequest, fixedServer, ok } from "../marketplace/fixed_server";
import { configWith } from "../marketplace/market";
import { memoryPreferences } from "../requests_steps/wizard_fixture";

// Each screen below asks for its data in an effect, after its first drawing. Recorded at every
// commit, what it shows must go from its spinner straight to the data, the empty box or the
// server-error box, never through a box drawn before the call was made.

type Deps = { rest: RestClient; appConfig: ReturnType<typeof configWith>; navigator: Navigator };

interface Opening {
  route: string;
  page: ComponentType;
  arg?: unknown;
  /** Registers the screen's controller, wired to the loopback server. */
  register(registry: ControllerRegistry, deps: Deps): Promise<void>;
  /** The path the screen loads, and a reply that fills it. */
  path: string;
  filled: unknown;
  /** The test ids of its spinner and of what the filled reply draws. */
  spinner: string;
  data: string;
  /** A reply with nothing to list, for screens that have an empty box. */
  empty?: unknown;
}

const request = draftRequest;

const openings: Record<string, Opening> = {
  "my request detail": {
    route: "/my_request_detail",
    page: MyRequestDetailPage,
    arg: { id: "r1" },
    register: async (registry, deps) =>
      void registry.put(MyRequestController, () => new MyRequestController({ ...deps, notify: () => {} })),
    path: "request/details/r1",
    filled: ok({ request }),
    spinner: "loading",
    data: "details-box",
  },
  "submit request": {
    route: "/submit_request",
    page: SubmitRequestPage,
    arg: { id: "r1" },
    register: async (registry, deps) =>
      void registry.put(
        SubmitRequestController,
        () => new SubmitRequestController({ ...deps, notify: () => {} }),
      ),
    path: "request/details/r1",
    filled: ok({ request }),
    spinner: "submit-loading",
    data: "submit-summary",
  },
  "public user profile": {
    route: "/user_profile",
    page: UserProfilePage,
    arg: { id: "o1", user: { id: 7 } },
    register: async (registry, deps) =>
      void registry.put(UserDetailController, () => new UserDetailController(deps)),
    path: "user/profile/7",
    filled: ok({ user: { id: 7, first_name: "Omar", last_name: "Haddad" } }),
    spinner: "user-profile-loading",
    data: "user-profile-name",
  },
  "request wizard step 1": {
    route: "/request_first",
    page: RequestRegistrationFirst,
    register: async (registry, deps) => {
      const box = await KeyValueBox.open(memoryPreferences());
      const storage = new StorageController(() => box);
      registry.put(CreateRequestController, () => new CreateRequestController({ ...deps, storage }));
    },
    path: "data/currencies",
    filled: ok({ currencies: [{ id: 1, title: "US Dollar", symbol: "$" }] }),
    spinner: "panel-loading",
    data: "way-bank",
  },
  "content page": {
    route: "/content_page",
    page: ContentPage,
    arg: [{ id: 2 }, { title: "Privacy Policy" }],
    register: async (registry, deps) =>
      void registry.put(ContentController, () => new ContentController(deps)),
    path: "data/content/view/2",
    filled: ok({ content: { id: 2, title: "Privacy Policy", content: "<p>Kept private</p>" } }),
    spinner: "content-loading",
    data: "content-html",
  },
  "my offers": {
    route: "/my_suggestions",
    page: MySuggestionsList,
    register: async (registry, deps) =>
      void registry.put(SuggestionController, () => new SuggestionController({ ...deps, notify: () => {} })),
    path: "request/pub/send-list?page=/1",
    filled: ok({ requests: [{ id: "s1", price: 40, request }] }),
    spinner: "loading",
    data: "suggestions-list",
    empty: ok({ requests: [] }),
  },
  notifications: {
    route: "/notifications",
    page: NotificationPage,
    // As on the dashboard: the home tab made the controller, and its reply came, before this tab opens.
    register: async (registry, deps) => {
      const home = registry.put(HomeController, () => new HomeController(deps));
      await vi.waitFor(() => expect(home.isLoading).toBe(false));
    },
    path: "data/notification",
    filled: ok({ contents: [{ id: 1, title: "Welcome", content: "<p>Hello</p>" }] }),
    spinner: "notification-loading",
    data: "notifications",
  },
};

interface Outcome {
  name: string;
  opening: Opening;
  bodies: Record<string, unknown>;
  last: string;
}

const outcomes: Outcome[] = Object.entries(openings).flatMap(([name, opening]) => [
  {
    name: `${name}, with its reply`,
    opening,
    bodies: { [opening.path]: opening.filled },
    last: opening.data,
  },
  { name: `${name}, without a reply`, opening, bodies: {}, last: "server-error" },
  ...(opening.empty === undefined
    ? []
    : [
        {
          name: `${name}, with nothing to list`,
          opening,
          bodies: { [opening.path]: opening.empty },
          last: "empty-data",
        },
      ]),
]);

// What the open screen shows at each commit of its drawing: one commit per state the user sees.
const drawings: string[] = [];
let opened: Opening | undefined;

function onScreen(): string {
  const states = opened ? [opened.spinner, "server-error", "empty-data", opened.data] : [];
  return states.filter((id) => document.querySelector(`[data-testid="${id}"]`)).join(" + ");
}

function DrawnPage() {
  const Page = opened?.page ?? (() => null);
  return (
    <Profiler id="page" onRender={() => drawings.push(onScreen())}>
      <Page />
    </Profiler>
  );
}

/** Opens the screen, with its argument or none, on a loopback server answering `bodies`. */
async function open(
  t: Parameters<typeof fixedServer>[0],
  opening: Opening,
  bodies: Record<string, unknown>,
  withArg = true,
) {
  const server = await fixedServer(t, bodies);
  // Opens each screen with its argument or none at all, which the app's own calls cannot do.
  const navigator = new Navigator<AnyRoutes>();
  const registry = new ControllerRegistry(navigator);
  const deps = { rest: new RestClient(server.apiUrl), appConfig: configWith("tok"), navigator };
  await opening.register(registry, deps);
  drawings.length = 0;
  opened = opening;
  render(
    <MyApp
      navigator={navigator}
      registry={registry}
      routes={{ "/dashboard": () => <p>home</p>, [opening.route]: DrawnPage }}
      initialRoute="/dashboard"
      bindBack={false}
    />,
  );
  act(() => void navigator.to(opening.route, withArg ? opening.arg : undefined));
  return { server };
}

describe("a screen that loads as it opens", () => {
  it.for(outcomes.map((o) => [o.name, o] as const))(
    "%s draws its spinner and then what the call left, nothing else",
    async ([, { opening, bodies, last }], t) => {
      const { server } = await open(t, opening, bodies);
      await screen.findByTestId(last, {}, { timeout: 5000 });
      expect(server.received).toContain(`GET ${opening.path}`);
      // A stray drawing after the last state would follow the call's end within a tick or two.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(drawings).toEqual([opening.spinner, last]);
    },
  );

  it.for(Object.entries(openings))(
    "%s, after a failed load, shows its data once Try again is answered",
    async ([, opening], t) => {
      const { server } = await open(t, opening, {});
      const asked = () => server.received.filter((r) => r === `GET ${opening.path}`).length;
      await userEvent.click(await screen.findByTestId("server-error-retry", {}, { timeout: 5000 }));
      // A retry that fails again brings the box back, and the one after it loads.
      await vi.waitFor(() => expect(asked()).toBe(2));
      server.answer(opening.path, opening.filled);
      await userEvent.click(await screen.findByTestId("server-error-retry", {}, { timeout: 5000 }));
      expect(await screen.findByTestId(opening.data, {}, { timeout: 5000 })).toBeDefined();
      expect(asked()).toBe(3);
    },
  );
});

// Screens whose argument names what to load: opened without it they fetch nothing, so they must
// not wait on a spinner for a call that never starts.
describe("a screen opened without what it loads", () => {
  it.for(["my request detail", "submit request", "content page"])(
    "%s shows the server-error box from its first drawing and asks nothing",
    async (name, t) => {
      const opening = openings[name]!;
      const { server } = await open(t, opening, { [opening.path]: opening.filled }, false);
      await screen.findByTestId("server-error");
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(drawings).toEqual(["server-error"]);
      expect(server.received).toEqual([]);
    },
  );
});
