/*
 * Runs the profile tab against a local server with a fixed reply and checks what it shows, where
 * its rows lead, how it changes language and how it recovers from a failed load. Each test goes
 * through profileScreen, which returns only after the controller's load has ended, so assertions
 * can follow directly. The tab and the user information page work on the same controller, and the
 * recorded requests show when data was fetched again and when it was reused. Tests close their
 * server as the last step.
 */
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UserInfoController } from "../../src/controllers/auth/user_info_controller";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { ProfilePage } from "../../src/screens/main/profile_page";
import { UserInformationPage } from "../../src/screens/user/profile/user_information_page";
import { LanguageStore } from "../../src/services/localize/app_language";
import { Toasts } from "../../src/utils/toasts";
import { jsonReply, okEnvelope, startRecordingServer } from "../network/recording_server";
import { renderApp } from "../support/app_under_test";
import { accountWorld } from "./support";

afterEach(cleanup);

/**
 * The balance is text while the counters are numbers, so the tab has to format "100" into
 * "$100.00" itself.
 */
const profileReply = {
  ...okEnvelope,
  data: {
    user: {
      id: 7,
      code: "ZL-7",
      first_name: "Ada",
      last_name: "Lovelace",
      email: "ada@example.com",
      mobile: "123",
      balance: "100",
      request_count: 2,
      suggestion_count: 5,
    },
  },
};

/** The profile tab on a dashboard entry, its controller loading from a fixed-reply server. */
async function profileScreen(reply: ReturnType<typeof jsonReply>) {
  const server = await startRecordingServer();
  server.respond = () => reply;
  const world = accountWorld(server.apiUrl);
  const navigator = new Navigator();
  const registry = new ControllerRegistry(navigator);
  // Stands in for pages that only need to be reachable: the tests check the navigation stack, not
  // what these routes draw.
  const blank = () => null;
  const routes = {
    "/dashboard": ProfilePage,
    "/user_information": UserInformationPage,
    "/wallet": ProfilePage,
    ...Object.fromEntries(
      ["/card_list", "/faq_page", "/content_page", "/contact", "/request_first", "/my_suggestions"].map(
        (name) => [name, blank],
      ),
    ),
  };
  navigator.define(Object.keys(routes));
  navigator.offAll("/dashboard");
  // Registered under the key of the dashboard entry, so offAll has to run first; before it there
  // is no current entry to take a key from.
  const controller = registry.put(
    UserInfoController,
    () => new UserInfoController(world.deps),
    navigator.current!.key,
  );
  renderApp(navigator, registry, routes);
  // Waits for the load to end, whether it succeeded or failed, so the 500 case gets past this line
  // as well. The act wrapper lets React apply the updates that the load causes.
  await act(() => vi.waitFor(() => expect(controller.isLoading).toBe(false)));
  return { server, world, navigator, controller, user: userEvent.setup() };
}

describe("the profile tab", () => {
  it("shows the balance right after the dollar sign, the counters, and follows a new balance", async () => {
    const { server, controller } = await profileScreen(jsonReply(profileReply));
    expect(screen.getByTestId("profile-balance-value").textContent).toBe("$100.00");
    // The action groups the MobX change and act flushes the redraw it triggers. No request is
    // involved: the page follows the observable alone, and "150.5" is padded to "$150.50".
    act(() => runInAction(() => (controller.balance = "150.5")));
    expect(screen.getByTestId("profile-balance-value").textContent).toBe("$150.50");
    expect(screen.getByTestId("profile-name").textContent).toBe("Ada Lovelace");
    expect(screen.getByTestId("profile-tile-requests-count").textContent).toBe("2");
    expect(screen.getByTestId("profile-tile-suggestions-count").textContent).toBe("5");
    await server.close();
  });

  it("Support Ticket only shows its banner; User Information opens with the same controller", async () => {
    const { server, navigator, controller, user } = await profileScreen(jsonReply(profileReply));
    // Only watches the call; without a mock implementation the real banner code still runs.
    const banner = vi.spyOn(Toasts, "showMessages");
    await user.click(screen.getByTestId("profile-row-support"));
    expect(banner).toHaveBeenCalledWith(
      "Support Ticket",
      "In new app version, you can send support ticket",
      1,
    );
    // One entry means the support row opened no page.
    expect(navigator.stack).toHaveLength(1);
    await user.click(screen.getByTestId("profile-row-user-information"));
    expect(navigator.current?.name).toBe("/user_information");
    expect((screen.getByTestId("user-information-first-name") as HTMLInputElement).value).toBe("Ada");
    expect(screen.getByTestId("user-information-code").textContent).toBe("ZL-7");
    // The second page shows the name and code without a request of its own, which is what sharing
    // the controller means here.
    expect(server.requests).toHaveLength(1);
    await user.clear(screen.getByTestId("user-information-first-name"));
    await user.type(screen.getByTestId("user-information-first-name"), "Augusta");
    expect(controller.firstName).toBe("Augusta");
    await server.close();
  });

  // Columns are the tapped element, the route it opens and the argument passed along. Privacy and
  // About share one route and differ by id, 2 and 1. The balance passes the raw "100" and not the
  // formatted "$100.00".
  it.each([
    ["profile-row-user-information", "/user_information", undefined],
    ["profile-row-cards", "/card_list", undefined],
    ["profile-row-faq", "/faq_page", undefined],
    ["profile-row-privacy", "/content_page", [{ id: 2 }, { title: "Privacy Policy" }]],
    ["profile-row-about", "/content_page", [{ id: 1 }, { title: "About us" }]],
    ["profile-row-contact", "/contact", undefined],
    ["profile-tile-requests", "/request_first", undefined],
    ["profile-tile-suggestions", "/my_suggestions", undefined],
    ["profile-balance", "/wallet", "100"],
  ])("%s opens %s on top of the tab with its argument", async (testId, route, arg) => {
    const { server, navigator, user } = await profileScreen(jsonReply(profileReply));
    await user.click(screen.getByTestId(testId));
    // Comparing the whole stack proves that the dashboard stays underneath, so going back returns
    // to the tab.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["/dashboard", route]);
    expect(navigator.current?.arg).toEqual(arg);
    await server.close();
  });

  it("the language choice redraws the tab in Persian, right to left, and back in English as before", async () => {
    const { server, user } = await profileScreen(jsonReply(profileReply));
    const root = document.documentElement;
    // Taken before any switch and compared after the return to English, so a single leftover
    // Persian label or changed attribute would fail the test.
    const englishTab = screen.getByTestId("profile-page").innerHTML;
    expect(screen.getByTestId("profile-language-en").getAttribute("aria-checked")).toBe("true");
    await user.click(screen.getByTestId("profile-language-fa"));
    // Persian's calendar loads before the page turns.
    await vi.waitFor(() => expect([root.lang, root.dir]).toEqual(["fa", "rtl"]));
    expect(screen.getByText("زبان")).toBeTruthy();
    expect(screen.getByTestId("profile-language-fa").getAttribute("aria-checked")).toBe("true");
    // Read through a new store object, so the choice must have been saved and not just held by the
    // page.
    expect(await new LanguageStore().read()).toBe("fa");
    await user.click(screen.getByTestId("profile-language-en"));
    // English leaves the root without a dir attribute at all, not with "ltr", so the check is for
    // its absence.
    await vi.waitFor(() => expect([root.lang, root.hasAttribute("dir")]).toEqual(["en", false]));
    expect(screen.getByTestId("profile-page").innerHTML).toBe(englishTab);
    expect(await new LanguageStore().read()).toBe("en");
    await server.close();
  });

  it("a failed first load shows the server-error box, whose retry loads again", async () => {
    const { server, user } = await profileScreen(jsonReply({}, 500));
    expect(screen.getByTestId("server-error")).toBeTruthy();
    // The reply is swapped before the tap, so the retry meets the good answer while the first load
    // met the 500.
    server.respond = () => jsonReply(profileReply);
    await user.click(screen.getByRole("button", { name: "Try again" }));
    await vi.waitFor(() => expect(screen.getByTestId("profile-name").textContent).toBe("Ada Lovelace"));
    // One request for the failed load and one for the retry; a higher count would mean the page
    // also reloads by itself.
    expect(server.requests).toHaveLength(2);
    await server.close();
  });
});
