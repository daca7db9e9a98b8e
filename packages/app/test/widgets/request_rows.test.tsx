/*
 * Checks the request and offer lists, in their full and strip forms: how a row writes totals,
 * currency and status, and which page a tap opens. The lists are drawn inside a real navigator
 * rather than a mock, so a tap is judged by the resulting stack and the argument of its top entry.
 * Rows come from one sample request, with the fields under test overridden.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { RequestSuggestionModel, RequestsModel } from "@zelmora/contract";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { RoutingProvider } from "../../src/routing/route_view";
import { MyRequestsList, MyRequestsRowList } from "../../src/widgets/lists/my_requests_list";
import { RequestsList, RequestsRowList } from "../../src/widgets/lists/requests_list";
import { SugesstionsList, SugesstionsRowList } from "../../src/widgets/lists/suggestions_list";

/**
 * Draws the given list with "/dashboard" as the sole stack entry and returns the navigator, so a
 * test can read where a tap led. The names passed to the constructor include the three detail
 * pages the rows open.
 */
function renderWithNavigator(ui: ReactElement): Navigator {
  const navigator = new Navigator([
    "/dashboard",
    "/request_detail_all_page",
    "/my_request_detail",
    "/my_request_detail_page",
  ]);
  navigator.offAll("/dashboard");
  render(
    <RoutingProvider navigator={navigator} registry={new ControllerRegistry(navigator)}>
      {ui}
    </RoutingProvider>,
  );
  return navigator;
}

/**
 * The overrides are spread last, so a key passed as undefined replaces its default instead of
 * falling back to it: request({ total: undefined }) has no total, not 262.5.
 */
const request = (over: Partial<RequestsModel>): RequestsModel => ({
  id: "r1",
  price: 250,
  total: 262.5,
  status: "active",
  suggestionsCount: 3,
  createdAt: "2024-01-09T08:00:00.000000Z",
  receiver: { firstName: "Chloe", lastName: "Martin" },
  user: { firstName: "Ava", lastName: "Stone" },
  methods: [{ method: { title: "Bank" } }],
  country: { title: "Canada", currencyCode: "CAD" },
  ...over,
});

describe("the home strip of the user's own requests", () => {
  // A total of 0 is written as 0.0, while a missing one leaves just the space that follows the
  // icon. The title uses %j so that this leading space shows in quotes.
  it.each([
    [100, " 100.0"],
    [262.5, " 262.5"],
    [0, " 0.0"],
    [undefined, " "],
  ])("writes a total of %s as %j after the money icon", (total, shown) => {
    renderWithNavigator(<MyRequestsRowList requests={[request({ total })]} />);
    expect(screen.getByTestId("my-requests-row-total").textContent).toBe(shown);
  });

  it.each([
    ["euro", { id: 2, title: "Euro", symbol: "€" }, 60, " € 60.0"],
    ["dollar", { id: 1, title: "US Dollar", symbol: "$" }, 262.5, " $ 262.5"],
  ])("writes the request's currency (%s) before its total", (_name, currency, total, shown) => {
    renderWithNavigator(<MyRequestsRowList requests={[request({ total, currency })]} />);
    expect(screen.getByTestId("my-requests-row-total").textContent).toBe(shown);
  });

  // The chip depends on the offer count: with 0 offers an active request shows its plain status,
  // with 2 it shows "New Offer".
  it.each([
    [0, "draft", false, "draft"],
    [0, "active", false, "active"],
    [2, "active", true, "New Offer"],
  ])("with %i offers on a %s request shows the New Offer chip: %s", (count, status, chip, text) => {
    renderWithNavigator(<MyRequestsRowList requests={[request({ suggestionsCount: count, status })]} />);
    expect(screen.queryAllByTestId("my-requests-row-new-offer")).toHaveLength(chip ? 1 : 0);
    expect(screen.getByTestId("my-requests-row-0").textContent).toContain(text);
    // Looks at the text as well as the test id, so the words can't turn up elsewhere in the row
    // without the chip.
    if (!chip) expect(screen.getByTestId("my-requests-row-0").textContent).not.toContain("New Offer");
  });
});

describe("tapping a row opens its detail with the row's own model", () => {
  // These two objects are both drawn and expected back. The check is by identity, so a row that
  // passed on an equal copy of its model would fail.
  const own = request({ id: "mine" });
  const offer: RequestSuggestionModel = { id: "o1", price: 240, commission: 12, status: "pending" };
  it.each([
    [
      "public list",
      <RequestsList key="a" requests={[own]} />,
      "request-row-0",
      "/request_detail_all_page",
      own,
    ],
    [
      "public strip",
      <RequestsRowList key="b" requests={[own]} />,
      "requests-row-0",
      "/request_detail_all_page",
      own,
    ],
    ["own list", <MyRequestsList key="c" requests={[own]} />, "my-request-row-0", "/my_request_detail", own],
    [
      "own strip",
      <MyRequestsRowList key="d" requests={[own]} />,
      "my-requests-row-0",
      "/my_request_detail",
      own,
    ],
    [
      "offer list",
      <SugesstionsList key="e" items={[offer]} />,
      "suggestion-row-0",
      "/my_request_detail_page",
      offer,
    ],
    [
      "offer strip",
      <SugesstionsRowList key="f" items={[offer]} />,
      "suggestions-row-0",
      "/my_request_detail_page",
      offer,
    ],
  ] as const)("%s", (_, ui, row, route, arg) => {
    const navigator = renderWithNavigator(ui);
    fireEvent.click(screen.getByTestId(row));
    // The full stack is compared: the detail page must be pushed over the dashboard, not put in
    // its place.
    expect(navigator.stack.map((e) => e.name)).toEqual(["/dashboard", route]);
    expect(navigator.current?.arg).toBe(arg);
  });
});

describe("the own-request list row", () => {
  it("reads Send to:, the status, the receiver, the price and the offer count", () => {
    renderWithNavigator(<MyRequestsList requests={[request({ price: 100, suggestionsCount: undefined })]} />);
    const row = screen.getByTestId("my-request-row-0");
    // textContent joins the row's pieces with no separator, so a border between them can't be seen
    // here: "$ 100.0" followed by "0 offers received" reads the same as "$ 100.00" followed by "
    // offers received".
    expect(row.textContent).toBe("Send to:activeChloe Martin$ 100.00 offers received");
  });
});
