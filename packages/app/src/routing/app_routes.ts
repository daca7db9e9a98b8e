import type { RegisterResponseModel, RequestSuggestionModel, RequestsModel } from "@zelmora/contract";

/**
 * Every route of the app with the argument its screen is opened with (`undefined`: none). The
 * navigator checks `to(name, arg)` and `offAll(name, arg)` against it, `useRouteArg(name)` reads
 * with it, and the route table must draw exactly these names.
 */
export interface AppRoutes {
  "/home": undefined;
  "/dashboard": undefined;
  "/profile": undefined;
  "/request_first": undefined;
  "/request_second": undefined;
  "/request_third": undefined;
  "/login": undefined;
  "/register": undefined;
  /** The sign-up reply (its `validator` is the reference the code confirms) and the address it went to. */
  "/verify": readonly [{ register: RegisterResponseModel }, { email: string }];
  "/splash": undefined;
  "/countries": undefined;
  "/request_list": undefined;
  /** Another user's public request, to make an offer on. */
  "/request_detail_all_page": RequestsModel;
  "/my_requests": undefined;
  "/about": undefined;
  "/contact": undefined;
  "/user_information": undefined;
  /** The user's own request whose offers are listed. */
  "/received_requests": RequestsModel;
  /** The balance the profile showed; the page reads the live one, so it may be left out. */
  "/wallet": string | undefined;
  /** The user's own request. */
  "/my_request_detail": RequestsModel;
  /** An offer whose offerer's public profile is shown. */
  "/user_profile": RequestSuggestionModel;
  "/card_list": undefined;
  /** A request still to activate. */
  "/submit_request": RequestsModel;
  "/forgot_password": undefined;
  "/my_suggestions": undefined;
  /** The user's own offer (the offerer's view of the deal, despite the route's name). */
  "/my_request_detail_page": RequestSuggestionModel;
  "/request_suggestions_page": undefined;
  "/faq_page": undefined;
  /** The content page's number and the title shown above it. */
  "/content_page": readonly [{ id: number }, { title: string }];
}
