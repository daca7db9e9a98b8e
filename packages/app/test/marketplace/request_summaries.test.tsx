/*
 * Checks what two request screens, the submit summary and the public detail, draw for a loaded
 * request, for a call without a usable answer and, on the detail screen, for a refused one. open
 * wires canned replies, a navigator and both controllers together and then routes to the screen
 * with id r1, which the reply paths have to match. The last group also records each commit of the
 * detail screen, so that extra or mixed drawings are noticed, not just the final one.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { type ComponentType, Profiler } from "react";
import { describe, expect, it } from "vitest";
import { RequestDetailController } from "../../src/controllers/requests/detail/request_detail_controller";
import { SubmitRequestController } from "../../src/controllers/requests/steps/submit_request_controller";
import { RestClient } from "../../src/network/rest_client";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { SubmitRequestPage } from "../../src/screens/request/addRequest/submit_request_page";
import { RequestDetailPage } from "../../src/screens/request/makeOfferDetail/request_detail_page";
import { renderOverHome } from "../support/app_under_test";
import { draftRequest, fixedServer, ok } from "./fixed_server";
import { configWith } from "./market";

const request = draftRequest;

/**
 * Both controllers are registered whichever screen is opened, so one helper serves both routes. An
 * empty bodies record leaves the detail call without a prepared reply, which the tests use as the
 * failing case.
 */
async function open(
  t: Parameters<typeof fixedServer>[0],
  route: "/submit_request" | "/request_detail_all_page",
  screenType: ComponentType,
  bodies: Record<string, unknown>,
) {
  const server = await fixedServer(t, bodies);
  const navigator = new Navigator();
  const registry = new ControllerRegistry(navigator);
  // Banners are not compared in these tests, so notify does nothing.
  const deps = { rest: new RestClient(server.apiUrl), appConfig: configWith("tok"), notify: () => {} };
  registry.put(SubmitRequestController, () => new SubmitRequestController({ ...deps, navigator }));
  registry.put(RequestDetailController, () => new RequestDetailController(deps));
  renderOverHome(navigator, registry, { [route]: screenType });
  act(() => void navigator.to(route, { id: "r1" }));
  return { navigator, registry, server };
}

describe("the submit screen's summary", () => {
  it("writes the price with a decimal, the date, the way, the receiver and the untranslated status caption", async (t) => {
    // This screen reads request/details, while the public detail further down reads
    // request/pub/details; a reply prepared under the wrong path would count as a failed call.
    await open(t, "/submit_request", SubmitRequestPage, { "request/details/r1": ok({ request }) });
    expect((await screen.findByTestId("submit-price")).textContent).toBe("$ 250.0");
    expect(screen.getByTestId("submit-date").textContent).toBe("2024/01/09");
    expect(screen.getByTestId("submit-way").textContent).toBe("Bank");
    // textContent is compared exactly, so the trailing space is part of what is expected.
    expect(screen.getByTestId("submit-receiver").textContent).toBe("Nima ");
    expect(screen.getByTestId("submit-status").textContent).toBe("draft");
    // getByText throws unless exactly one element matches, so the lookup is the real check. It
    // looks for the caption; the line before it checks the value.
    expect(screen.getByText("status")).toBeDefined();
  });

  it("shows the server-error box once its detail call has failed", async (t) => {
    const { server, registry } = await open(t, "/submit_request", SubmitRequestPage, {});
    // Judged after the server refused the call and the call ended, not on a drawing before it.
    await waitFor(() => expect(server.received).toEqual(["GET request/details/r1"]));
    await waitFor(() => expect(registry.find(SubmitRequestController)?.isLoading).toBe(false));
    expect(screen.queryByTestId("submit-loading")).toBeNull();
    expect(screen.getByTestId("server-error")).toBeDefined();
  });
});

// What the detail screen shows at each commit of its drawing: one commit per state the user sees.
const drawings: string[] = [];
/**
 * The test ids that mark the three states of the detail screen. Two of them present together would
 * be joined, for example as "loading + server-error", which equals no expected entry and so fails
 * the comparison.
 */
const states = ["loading", "server-error", "detail-price"];
const onScreen = () => states.filter((id) => document.querySelector(`[data-testid="${id}"]`)).join(" + ");

/**
 * The profiler calls onRender when something inside it commits, after the DOM has been changed, so
 * onScreen reads what that commit put on the page.
 */
function DrawnDetail() {
  return (
    <Profiler id="detail" onRender={() => drawings.push(onScreen())}>
      <RequestDetailPage />
    </Profiler>
  );
}

describe("the public request detail", () => {
  it("shows under Destination and Currency the requester's own country, not the request's", async (t) => {
    await open(t, "/request_detail_all_page", RequestDetailPage, {
      "request/pub/details/r1": ok({ request }),
    });
    expect((await screen.findByTestId("detail-price")).textContent).toBe("$ 250.0");
    // The request's own destination is Iran, as the next test shows, so Canada and CAD can only
    // come from the requester's profile.
    expect(screen.getByTestId("detail-destination").textContent).toBe("Canada");
    expect(screen.getByTestId("detail-currency").textContent).toBe("CAD");
    expect(screen.getByTestId("detail-way").textContent).toBe("Bank");
  });

  it("for a requester without a profile country shows the request's own destination and currency", async (t) => {
    // The empty user takes away the profile country. Spreading into a new object leaves the shared
    // fixture untouched for the other tests.
    const own = { ...request, user: {}, currency: { id: 2, title: "Euro", symbol: "€" } };
    await open(t, "/request_detail_all_page", RequestDetailPage, {
      "request/pub/details/r1": ok({ request: own }),
    });
    await screen.findByTestId("detail-price");
    expect(screen.getByTestId("detail-destination").textContent).toBe("Iran");
    // The request's own currency is shown by its title, not by its symbol.
    expect(screen.getByTestId("detail-currency").textContent).toBe("Euro");
  });

  it.for([
    [
      "with its reply, the spinner and then the request",
      { "request/pub/details/r1": ok({ request }) },
      "detail-price",
    ],
    ["without a reply, the spinner and then the server-error box", {}, "server-error"],
  ] as const)("draws %s, nothing else", async ([, bodies, last], t) => {
    // The array is shared by both cases and onRender pushes into it, so it is emptied in place
    // before the screen is opened.
    drawings.length = 0;
    await open(t, "/request_detail_all_page", DrawnDetail, bodies);
    await screen.findByTestId(last);
    // A stray drawing after the last state would follow the call's end within a tick or two.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Exact equality also rejects a repeated state: a second commit while loading would give
    // "loading" twice.
    expect(drawings).toEqual(["loading", last]);
  });

  // A reply that says it failed is handled differently from no reply at all: the screen is taken
  // off the stack, leaving the dashboard alone, instead of staying with the server-error box.
  it("leaves at once, without a message, when the detail reply is not a success", async (t) => {
    const { navigator } = await open(t, "/request_detail_all_page", RequestDetailPage, {
      "request/pub/details/r1": { success: false, code: 404, message: "Not found", data: {} },
    });
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(["/dashboard"]));
  });
});
