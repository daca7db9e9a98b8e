/*
 * Checks what the submit page and the requester's detail page say a request will take from a
 * dollar wallet, and that activation takes the same sum. Each test starts a real server, sets the
 * euro rate through the operator's command, funds a new user and creates a request over the API.
 * The page under test is then rendered with controllers aimed at that server, and its text is
 * compared with amounts worked out by hand. The rate has to be set before a euro request is
 * priced.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { CardResponseModel, ChargeModel, RequestResponseModel, UserInfoModel } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { run } from "../../../server/src/cli/commands";
import { startServer } from "../../../server/src/testing";
import { call, cardForm, requestForm } from "../../../server/test/support/market";
import { type SignedUp, signUp } from "../../../server/test/support/users";
import { MyRequestController } from "../../src/controllers/requests/my_requests/my_request_controller";
import { SubmitRequestController } from "../../src/controllers/requests/steps/submit_request_controller";
import { RestClient } from "../../src/network/rest_client";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { SubmitRequestPage } from "../../src/screens/request/addRequest/submit_request_page";
import { MyRequestDetailPage } from "../../src/screens/request/myRequestDetail/my_request_detail_page";
import { configWith } from "../marketplace/market";
import { renderOverHome } from "../support/app_under_test";

// Unmounts the page after each test; otherwise a test id left from the previous one could be found
// by the next.
afterEach(cleanup);

/**
 * These must agree with the ids the server gives its currencies, as the create form sends the id
 * and not the code.
 */
const CURRENCY_IDS = { USD: "1", EUR: "2" } as const;

/** A requester with 100.00 in the wallet on a real server whose operator prices the euro at 1.08. */
async function requester(t: Parameters<typeof startServer>[0]) {
  const { app, apiUrl } = await startServer(t);
  await run(app.db.kysely, ["rate", "EUR", "1.08"]);
  const user = await signUp(app, { first_name: "Lina", last_name: "Haddad" });
  // The charge names a card by id, so the card is added first.
  const card = await call(app, user.token, CardResponseModel, "POST", "user/card/add", cardForm());
  await call(app, user.token, ChargeModel, "POST", "user/wallet/charge", {
    amount: "100",
    card_id: card.data?.card?.id,
  });
  return { app, apiUrl, user };
}

async function requestIn(app: FastifyInstance, user: SignedUp, currency: keyof typeof CURRENCY_IDS) {
  const created = await call(app, user.token, RequestResponseModel, "POST", "request/create", {
    ...requestForm("40"),
    currency_id: CURRENCY_IDS[currency],
  });
  return created.data?.request?.id ?? "";
}

/**
 * Returned as the server's string, so a test can compare the exact decimals.
 */
async function balanceOf(app: FastifyInstance, user: SignedUp) {
  const info = await call(app, user.token, UserInfoModel, "GET", "user/info");
  return info.data?.user?.balance;
}

/** The app on `route` for request `id`, its controllers aimed at the real server as `user`. */
function openOn(apiUrl: string, user: SignedUp, route: "/submit_request" | "/my_request_detail", id: string) {
  const navigator = new Navigator();
  const registry = new ControllerRegistry(navigator);
  const banners: string[] = [];
  const deps = {
    rest: new RestClient(apiUrl),
    appConfig: configWith(user.token),
    // Keeps the message alone; the title is dropped.
    notify: (_title: string, message: string) => void banners.push(message),
  };
  // Both controllers are registered before rendering, so whichever page opens finds one that uses
  // this server and this user's token.
  registry.put(SubmitRequestController, () => new SubmitRequestController({ ...deps, navigator }));
  registry.put(MyRequestController, () => new MyRequestController(deps));
  renderOverHome(navigator, registry, {
    "/submit_request": SubmitRequestPage,
    "/my_request_detail": MyRequestDetailPage,
  });
  // Inside act, React has applied the navigation before the function returns. The void discards
  // the navigator's boolean result.
  act(() => void navigator.to(route, { id }));
  return { navigator, banners };
}

// The server sends no currency code yet; the euro is then named by its symbol.
const euroLine = (amount: string) =>
  new RegExp(`^From your wallet: \\$ ${amount.replace(".", "\\.")} \\(1 (EUR|€) = 1\\.08 USD\\)$`);

describe("what a request takes from the wallet, on the submit screen and the requester's detail", () => {
  it("a request in the wallet's currency shows its price alone, as before", async (t) => {
    const { app, apiUrl, user } = await requester(t);
    const id = await requestIn(app, user, "USD");
    openOn(apiUrl, user, "/submit_request", id);
    expect((await screen.findByTestId("submit-price")).textContent).toBe("$ 40.0");
    // The price awaited above shows that the request has loaded, so a missing total line means it
    // is not drawn, not that it is late. queryByTestId returns null where getByTestId would throw.
    expect(screen.queryByTestId("submit-wallet-total")).toBeNull();
  });

  it("a EUR request shows the wallet amount at today's rate, and activating it takes exactly that", async (t) => {
    const { app, apiUrl, user } = await requester(t);
    const id = await requestIn(app, user, "EUR");
    const { navigator, banners } = openOn(apiUrl, user, "/submit_request", id);
    // 40 EUR and its 5% commission, each at 1.08: 43.20 + 2.16.
    expect((await screen.findByTestId("submit-wallet-total")).textContent).toMatch(euroLine("45.36"));
    await userEvent.click(screen.getByTestId("submit-activate"));
    // Reaching the dashboard marks the end of activation; the balance is read only after that.
    await waitFor(() => expect(navigator.current?.name).toBe("/dashboard"));
    expect(banners).toEqual(["You request has been created"]);
    // 100.00 less the 45.36 shown on the page leaves 54.64.
    expect(await balanceOf(app, user)).toBe("54.64");
  });

  it("the requester's detail keeps the rate locked at activation after the operator changes it", async (t) => {
    const { app, apiUrl, user } = await requester(t);
    const id = await requestIn(app, user, "EUR");
    // Activation must come before the rate change, since it is what fixes the 1.08.
    await call(app, user.token, RequestResponseModel, "POST", `request/active/${id}`, {});
    await run(app.db.kysely, ["rate", "EUR", "1.2"]);
    openOn(apiUrl, user, "/my_request_detail", id);
    // At the new rate the line would read 48.00 + 2.40 = 50.40, so 45.36 can only come from the
    // locked rate.
    expect((await screen.findByTestId("my-detail-wallet-total")).textContent).toMatch(euroLine("45.36"));
  });
});
