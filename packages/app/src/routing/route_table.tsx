import { SplashScreen } from "../screens/splash/splash_screen";
import { LoginPage } from "../screens/user/authentication/login_page";
import type { AppRoutes } from "./app_routes";
import { lazyScreen, type RouteScreens } from "./route_view";

/**
 * The app's named routes, in the app's order. A screen joins with one line here and its argument
 * type in `app_routes.ts`: the table must draw exactly the names declared there. Only the splash and the login screen
 * load with the app: every other screen's code is fetched when its route first opens.
 */
export const routeTable: RouteScreens<AppRoutes> = {
  "/home": lazyScreen(() => import("../screens/main/home_page"), "HomePage"),
  "/dashboard": lazyScreen(() => import("../screens/main/dashboard_screen"), "DashboardScreen"),
  "/profile": lazyScreen(() => import("../screens/main/profile_page"), "ProfilePage"),
  "/request_first": lazyScreen(
    () => import("../screens/request/addRequest/request_registration_first"),
    "RequestRegistrationFirst",
  ),
  "/request_second": lazyScreen(
    () => import("../screens/request/addRequest/request_registration_second"),
    "RequestRegistrationSecond",
  ),
  "/request_third": lazyScreen(
    () => import("../screens/request/addRequest/request_registration_third"),
    "RequestRegistrationThird",
  ),
  "/login": LoginPage,
  "/register": lazyScreen(() => import("../screens/user/authentication/register_page"), "RegisterPage"),
  "/verify": lazyScreen(() => import("../screens/user/authentication/verify_page"), "VerifyPage"),
  "/splash": SplashScreen,
  "/countries": lazyScreen(() => import("../screens/countries/countries_page"), "CountriesPage"),
  "/request_list": lazyScreen(
    () => import("../screens/request/requests/request_list_page"),
    "RequestListPage",
  ),
  "/request_detail_all_page": lazyScreen(
    () => import("../screens/request/makeOfferDetail/request_detail_page"),
    "RequestDetailPage",
  ),
  "/my_requests": lazyScreen(
    () => import("../screens/request/requests/my_request_list_page"),
    "MyRequestListPage",
  ),
  "/about": lazyScreen(() => import("../screens/app/about_page"), "AboutPage"),
  "/contact": lazyScreen(() => import("../screens/app/contact_page"), "ContactPage"),
  "/user_information": lazyScreen(
    () => import("../screens/user/profile/user_information_page"),
    "UserInformationPage",
  ),
  "/received_requests": lazyScreen(
    () => import("../screens/request/receive/received_requests_page"),
    "ReceivedRequestsPage",
  ),
  "/wallet": lazyScreen(() => import("../screens/user/wallet/wallet_page"), "WalletPage"),
  "/my_request_detail": lazyScreen(
    () => import("../screens/request/myRequestDetail/my_request_detail_page"),
    "MyRequestDetailPage",
  ),
  "/user_profile": lazyScreen(
    () => import("../screens/user/userProfile/user_profile_page"),
    "UserProfilePage",
  ),
  "/card_list": lazyScreen(() => import("../screens/user/card/card_list_page"), "CardListPage"),
  "/submit_request": lazyScreen(
    () => import("../screens/request/addRequest/submit_request_page"),
    "SubmitRequestPage",
  ),
  "/forgot_password": lazyScreen(
    () => import("../screens/user/authentication/forgot_password_page"),
    "ForgotPasswordPage",
  ),
  "/my_suggestions": lazyScreen(
    () => import("../screens/request/suggestions/my_suggestions_list"),
    "MySuggestionsList",
  ),
  "/my_request_detail_page": lazyScreen(
    () => import("../screens/request/requestSuggestionDetail/request_suggestion_detail_page"),
    "RequestSuggestionDetailPage",
  ),
  "/request_suggestions_page": lazyScreen(
    () => import("../screens/request/offers/request_suggestions_page"),
    "RequestSuggestionsPage",
  ),
  "/faq_page": lazyScreen(() => import("../screens/app/faq_page"), "FaqPage"),
  "/content_page": lazyScreen(() => import("../screens/app/content_page"), "ContentPage"),
};
