/*
 * Opens another user's public profile on top of home and checks its two outcomes: an error box
 * with a retry, or the name with either a rating or a note that there are no reviews. The server's
 * answers are fixed per path and can be replaced during a test, which is how a failed load turns
 * into a good one. Loading starts when the page opens, so the tests wait with findBy queries
 * before reading anything else.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, it, onTestFinished } from "vitest";
import { UserDetailController } from "../../src/controllers/auth/user_detail_controller";
import { RestClient } from "../../src/network/rest_client";
import { Navigator } from "../../src/routing/navigator";
import { UserProfilePage } from "../../src/screens/user/userProfile/user_profile_page";
import { fixedServer, ok } from "../marketplace/fixed_server";
import { configWith } from "../marketplace/market";
import { MakingRegistry, renderOverHome } from "../support/app_under_test";

/** User 7's public profile opened from home, as an offer's "o1" author. */
function openProfile(apiUrl: string) {
  const navigator = new Navigator();
  const registry = new MakingRegistry(
    navigator,
    () => new UserDetailController({ rest: new RestClient(apiUrl), appConfig: configWith("tok") }),
  );
  renderOverHome(navigator, registry, { "/user_profile": UserProfilePage });
  // The offer's id "o1" and the author's id 7 differ on purpose to the check: the request must go
  // to user/profile/7, so the page has to read the nested user. The void drops the result of the
  // navigation, which keeps act synchronous.
  act(() => void navigator.to("/user_profile", { id: "o1", user: { id: 7 } }));
}

it("a public profile that failed to load offers a retry, and the retry shows the profile", async (t) => {
  // A code sent as text fails the decode, exactly like a lost connection does.
  const server = await fixedServer(t, { "user/profile/7": { code: "200" } });
  openProfile(server.apiUrl);

  await screen.findByTestId("server-error");
  // queryBy gives null for a missing element where getBy would throw, so absence can be asserted.
  expect(screen.queryByTestId("user-profile-name")).toBeNull();

  server.answer("user/profile/7", ok({ user: { id: 7, first_name: "Omar", last_name: "Haddad", rate: 4 } }));
  await userEvent.click(screen.getByTestId("server-error-retry"));
  expect((await screen.findByTestId("user-profile-name")).textContent).toBe("Omar Haddad");
  // Exactly two requests: the failed one and the retry.
  expect(server.received.filter((r) => r === "GET user/profile/7")).toHaveLength(2);
});

// In the last two columns null means the element must be absent. A rate of 0 with 0 reviews shows
// the note and no stars, while 4.5 from 2 reviews shows stars labelled "4.5 of 5" and no note.
it.each([
  ["nobody reviewed", { rate: 0, reviews: 0 }, "No reviews yet", null],
  ["reviewed twice", { rate: 4.5, reviews: 2 }, null, "4.5 of 5"],
])("a public profile %s shows %s", async (_name, user, text, stars) => {
  // Cases from it.each receive their row values and no test context, so the global onTestFinished
  // is wrapped into the shape fixedServer takes for its clean-up.
  const server = await fixedServer(
    { onTestFinished: (fn) => onTestFinished(async () => void (await fn())) },
    { "user/profile/7": ok({ user: { id: 7, first_name: "Omar", last_name: "Haddad", ...user } }) },
  );
  openProfile(server.apiUrl);
  await screen.findByTestId("user-profile-name");
  expect(screen.queryByTestId("user-profile-no-reviews")?.textContent ?? null).toBe(text);
  expect(screen.queryByTestId("user-profile-rating")?.getAttribute("aria-label") ?? null).toBe(stars);
});
