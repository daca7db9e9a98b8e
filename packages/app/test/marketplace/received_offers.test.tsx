/*
 * Renders the received offers page over canned server replies and works its buttons the way a user
 * would. openOffers starts the server, routes to the page and waits for the first card; the tests
 * then click, and compare the dialog, the banners and the calls the server received. Accept and
 * reject go through a dialog, and the decision is posted when the dialog's send button is pressed.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { RequestSuggestionController } from "../../src/controllers/requests/suggestion/request_suggestion_controller";
import { RestClient } from "../../src/network/rest_client";
import { Navigator } from "../../src/routing/navigator";
import { ReceivedRequestsPage } from "../../src/screens/request/receive/received_requests_page";
import { MakingRegistry, renderApp } from "../support/app_under_test";
import { fixedServer, ok } from "./fixed_server";
import { configWith } from "./market";

/**
 * One pending offer in the server's own snake_case form, so the page's data also passes through
 * the model's mapping to names such as firstName.
 */
const offers = ok({
  requests: [
    {
      id: "o1",
      price: 90,
      commission: 5,
      status: "pending",
      user: { id: 7, first_name: "Bruno", last_name: "Reyes" },
    },
  ],
});

/**
 * The statusReply is what the server answers to a decision. Tests that expect no decision still
 * pass a success, so a stray call would be answered and then caught in the received list.
 */
async function openOffers(t: Parameters<typeof fixedServer>[0], statusReply: unknown) {
  const server = await fixedServer(t, {
    "request/suggestions/r1": offers,
    "request/suggestion-status/r1": statusReply,
  });
  const banners: [string, string, number][] = [];
  const navigator = new Navigator();
  const registry = new MakingRegistry(
    navigator,
    () =>
      new RequestSuggestionController({
        rest: new RestClient(server.apiUrl),
        appConfig: configWith("tok"),
        notify: (...b) => banners.push(b),
      }),
  );
  renderApp(navigator, registry, {
    "/dashboard": () => <p>home</p>,
    "/received_requests": ReceivedRequestsPage,
    "/user_profile": () => <p>profile</p>,
  });
  // act lets React finish the updates caused by the navigation, and void drops the result of to,
  // so that act is not handed a value to wait for.
  act(() => void navigator.to("/received_requests", { id: "r1" }));
  // Waiting for the card means the list call has been answered before a test clicks anything.
  await screen.findByTestId("offer-card-0");
  return { server, banners, navigator };
}

/**
 * Received calls are recorded as "METHOD path" strings. The text "suggestion-status" does not
 * occur in the path that lists the offers, so that call is left out.
 */
const decisions = (received: string[]) => received.filter((r) => r.includes("suggestion-status"));

describe("a received offer's card", () => {
  it("Skip does nothing and sends nothing", async (t) => {
    const { server, banners } = await openOffers(t, ok(undefined));
    await userEvent.click(screen.getByTestId("offer-skip-0"));
    // queryByTestId returns null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId("decision-dialog")).toBeNull();
    expect(decisions(server.received)).toEqual([]);
    expect(banners).toEqual([]);
  });

  it("Reject asks first; cancel closes the dialog and sends nothing", async (t) => {
    const { server } = await openOffers(t, ok(undefined));
    await userEvent.click(screen.getByTestId("offer-reject-0"));
    expect(screen.getByTestId("decision-dialog").textContent).toContain(
      "Are you sure to reject this suggestion?",
    );
    await userEvent.click(screen.getByTestId("decision-cancel"));
    await waitFor(() => expect(screen.queryByTestId("decision-dialog")).toBeNull());
    expect(decisions(server.received)).toEqual([]);
  });

  // The banner follows the code in the reply. A 404 and a 500 show the controller's own wording,
  // not the message sent with them: "Offer not found." becomes "Suggestion not found".
  it.for([
    ["accept", "offer-accept-0", { success: true, code: 200 }, ["Success", "Suggestion confirmed", 1]],
    ["reject", "offer-reject-0", { success: true, code: 200 }, ["Success", "Suggestion reject", 1]],
    [
      "accept",
      "offer-accept-0",
      { success: false, code: 404, message: "Offer not found." },
      ["Error:", "Suggestion not found", 0],
    ],
    [
      "accept",
      "offer-accept-0",
      { success: false, code: 500, message: "Server fault" },
      ["Error:", "Please try again.", 0],
    ],
  ] as const)(
    "%s answered %j shows %j, closes the dialog and keeps the card as it was",
    async ([, button, reply, banner], t) => {
      const { server, banners } = await openOffers(t, reply);
      await userEvent.click(screen.getByTestId(button));
      await userEvent.click(screen.getByTestId("decision-send"));
      await waitFor(() => expect(screen.queryByTestId("decision-dialog")).toBeNull());
      expect(banners).toEqual([banner]);
      expect(decisions(server.received)).toEqual(["POST request/suggestion-status/r1"]);
      // Even after a success the badge still reads "pending", since the card is neither changed in
      // place nor fetched again.
      expect(
        (await screen.findByTestId("offer-card-0")).querySelector("[data-testid=status-badge]")?.textContent,
      ).toBe("pending");
      // "request/suggestions" does not match "request/suggestion-status", so this counts list
      // calls alone, and one means no reload followed the decision.
      expect(server.received.filter((r) => r.includes("request/suggestions"))).toHaveLength(1);
    },
  );

  it("the offerer's photo and name open their public profile with the offer", async (t) => {
    const { navigator } = await openOffers(t, ok(undefined));
    await userEvent.click(screen.getByTestId("offer-sender-0"));
    expect(navigator.current?.name).toBe("/user_profile");
    // The route argument is the offer itself, so its id is the offer's "o1" and not the user's 7.
    expect(navigator.current?.arg).toMatchObject({ id: "o1", user: { firstName: "Bruno" } });
  });
});
