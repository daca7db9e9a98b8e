import { SplashScreen } from "../screens/splash/splash_screen";
import { LoginPage } from "../screens/user/authentication/login_page";
import { loadEnglishTexts } from "../services/localize/locale_string";
import type { AppRoutes } from "./app_routes";
import type { laterScreens } from "./route_screens";
import { LazyScreen, type RouteScreens } from "./route_view";

/**
 * A screen whose code, the table of where it is and the texts beyond the first screens' are
 * fetched when its route first opens.
 */
function later(route: keyof typeof laterScreens): LazyScreen {
  return new LazyScreen(async () => {
    const [{ laterScreens: screens }] = await Promise.all([import("./route_screens"), loadEnglishTexts()]);
    return screens[route]();
  });
}

/**
 * The app's named routes, in the app's order. A screen joins with one line here, one in
 * `route_screens.ts` unless it loads with the app, and its argument type in `app_routes.ts`: the
 * table must draw exactly the names declared there. Only the splash and the login screen load with
 * the app: every other screen's code is fetched when its route first opens.
 */
export const routeTable: RouteScreens<AppRoutes> = {
  "/home": later("/home"),
  "/dashboard": later("/dashboard"),
  "/profile": later("/profile"),
  "/request_first": later("/request_first"),
  "/request_second": later("/request_second"),
  "/request_third": later("/request_third"),
  "/login": LoginPage,
  "/register": later("/register"),
  "/verify": later("/verify"),
  "/splash": SplashScreen,
  "/countries": later("/countries"),
  "/request_list": later("/request_list"),
  "/request_detail_all_page": later("/request_detail_all_page"),
  "/my_requests": later("/my_requests"),
  "/about": later("/about"),
  "/contact": later("/contact"),
  "/user_information": later("/user_information"),
  "/received_requests": later("/received_requests"),
  "/wallet": later("/wallet"),
  "/my_request_detail": later("/my_request_detail"),
  "/user_profile": later("/user_profile"),
  "/card_list": later("/card_list"),
  "/submit_request": later("/submit_request"),
  "/forgot_password": later("/forgot_password"),
  "/my_suggestions": later("/my_suggestions"),
  "/my_request_detail_page": later("/my_request_detail_page"),
  "/request_suggestions_page": later("/request_suggestions_page"),
  "/faq_page": later("/faq_page"),
  "/content_page": later("/content_page"),
};
