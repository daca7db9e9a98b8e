import type { RequestSuggestionModel, RequestsModel } from "@zelmora/contract";
import { describe, expect, expectTypeOf, it } from "vitest";
import type { AppRoutes } from "../../src/routing/app_routes";
import { Navigator, type PlainRouteName, type RouteArg } from "../../src/routing/navigator";
import type { routeTable } from "../../src/routing/route_table";

// `npm run typecheck` holds these: every call marked below must fail to compile. Never run.
function wrongNavigations(navigator: Navigator) {
  // @ts-expect-error no route has this name
  navigator.to("/nowhere");
  // @ts-expect-error the own request's page cannot open without its request
  navigator.to("/my_request_detail");
  // @ts-expect-error the offer's page takes the offer, not its id
  navigator.to("/my_request_detail_page", "o1");
  // @ts-expect-error a request is not an offer: only a request is paid
  navigator.to("/user_profile", { id: "r1", isPaid: true });
  // @ts-expect-error the FAQ takes no argument
  navigator.offAll("/faq_page", { id: 1 });
  // @ts-expect-error the content page needs its number and its title
  navigator.to("/content_page", [{ id: 2 }]);
  // @ts-expect-error the balance travels as the text the profile shows
  navigator.to("/wallet", 12);
  // @ts-expect-error a name without its "/" takes the same argument as the registered one
  navigator.to("submit_request");
}

describe("route arguments", () => {
  it("declares an argument type for exactly the routes the table draws", () => {
    expectTypeOf<keyof typeof routeTable>().toEqualTypeOf<keyof AppRoutes>();
    expectTypeOf<RouteArg<"/my_request_detail">>().toEqualTypeOf<RequestsModel>();
    expectTypeOf<RouteArg<"my_request_detail_page">>().toEqualTypeOf<RequestSuggestionModel>();
    expectTypeOf<RouteArg<"card_list">>().toEqualTypeOf<undefined>();
    expectTypeOf<"/dashboard">().toExtend<PlainRouteName>();
    expectTypeOf<"/verify">().not.toExtend<PlainRouteName>();
    expect(wrongNavigations).toBeTypeOf("function");
  });

  it("hands the screen the argument it was opened with, under either spelling of the name", () => {
    const navigator = new Navigator(["/dashboard", "/submit_request", "/content_page", "/wallet"]);
    const request: RequestsModel = { id: "r1", status: "draft" };
    navigator.offAll("dashboard");
    navigator.to("submit_request", request);
    navigator.to("/content_page", [{ id: 2 }, { title: "Privacy Policy" }]);
    navigator.to("/wallet");
    expect(navigator.stack.map((entry) => [entry.name, entry.arg])).toEqual([
      ["/dashboard", undefined],
      ["/submit_request", request],
      ["/content_page", [{ id: 2 }, { title: "Privacy Policy" }]],
      ["/wallet", undefined],
    ]);
    expect(navigator.stack[1]?.arg).toBe(request);
  });
});
