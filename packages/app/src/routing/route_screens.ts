import type { ComponentType } from "react";
import type { AppRoutes } from "./app_routes";

/**
 * How each screen drawn after the first two is fetched, in a module of its own that comes with the
 * first of them: next to each of these imports the bundler writes the list of chunks that screen
 * preloads, and the splash and the login screen need none of those lists.
 */
export const laterScreens = {
  "/home": async () => (await import("../screens/main/home_page")).HomePage,
  "/dashboard": async () => (await import("../screens/main/dashboard_screen")).DashboardScreen,
  "/profile": async () => (await import("../screens/main/profile_page")).ProfilePage,
  "/request_first": async () =>
    (await import("../screens/request/addRequest/request_registration_first")).RequestRegistrationFirst,
  "/request_second": async () =>
    (await import("../screens/request/addRequest/request_registration_second")).RequestRegistrationSecond,
  "/request_third": async () =>
    (await import("../screens/request/addRequest/request_registration_third")).RequestRegistrationThird,
  "/register": async () => (await import("../screens/user/authentication/register_page")).RegisterPage,
  "/verify": async () => (await import("../screens/user/authentication/verify_page")).VerifyPage,
  "/countries": async () => (await import("../screens/countries/countries_page")).CountriesPage,
  "/request_list": async () =>
    (await import("../screens/request/requests/request_list_page")).RequestListPage,
  "/request_detail_all_page": async () =>
    (await import("../screens/request/makeOfferDetail/request_detail_page")).RequestDetailPage,
  "/my_requests": async () =>
    (await import("../screens/request/requests/my_request_list_page")).MyRequestListPage,
  "/about": async () => (await import("../screens/app/about_page")).AboutPage,
  "/contact": async () => (await import("../screens/app/contact_page")).ContactPage,
  "/user_information": async () =>
    (await import("../screens/user/profile/user_information_page")).UserInformationPage,
  "/received_requests": async () =>
    (await import("../screens/request/receive/received_requests_page")).ReceivedRequestsPage,
  "/wallet": async () => (await import("../screens/user/wallet/wallet_page")).WalletPage,
  "/my_request_detail": async () =>
    (await import("../screens/request/myRequestDetail/my_request_detail_page")).MyRequestDetailPage,
  "/user_profile": async () =>
    (await import("../screens/user/userProfile/user_profile_page")).UserProfilePage,
  "/card_list": async () => (await import("../screens/user/card/card_list_page")).CardListPage,
  "/submit_request": async () =>
    (await import("../screens/request/addRequest/submit_request_page")).SubmitRequestPage,
  "/forgot_password": async () =>
    (await import("../screens/user/authentication/forgot_password_page")).ForgotPasswordPage,
  "/my_suggestions": async () =>
    (await import("../screens/request/suggestions/my_suggestions_list")).MySuggestionsList,
  "/my_request_detail_page": async () =>
    (await import("../screens/request/requestSuggestionDetail/request_suggestion_detail_page"))
      .RequestSuggestionDetailPage,
  "/request_suggestions_page": async () =>
    (await import("../screens/request/offers/request_suggestions_page")).RequestSuggestionsPage,
  "/faq_page": async () => (await import("../screens/app/faq_page")).FaqPage,
  "/content_page": async () => (await import("../screens/app/content_page")).ContentPage,
} satisfies Partial<Record<keyof AppRoutes, () => Promise<ComponentType>>>;
