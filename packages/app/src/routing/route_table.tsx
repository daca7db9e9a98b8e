import { AboutPage } from "../screens/app/about_page";
import { ContactPage } from "../screens/app/contact_page";
import { ContentPage } from "../screens/app/content_page";
import { FaqPage } from "../screens/app/faq_page";
import { CountriesPage } from "../screens/countries/countries_page";
import { DashboardScreen } from "../screens/main/dashboard_screen";
import { HomePage } from "../screens/main/home_page";
import { ProfilePage } from "../screens/main/profile_page";
import { RequestRegistrationFirst } from "../screens/request/addRequest/request_registration_first";
import { RequestRegistrationSecond } from "../screens/request/addRequest/request_registration_second";
import { RequestRegistrationThird } from "../screens/request/addRequest/request_registration_third";
import { SubmitRequestPage } from "../screens/request/addRequest/submit_request_page";
import { RequestDetailPage } from "../screens/request/makeOfferDetail/request_detail_page";
import { MyRequestDetailPage } from "../screens/request/myRequestDetail/my_request_detail_page";
import { RequestSuggestionsPage } from "../screens/request/offers/request_suggestions_page";
import { ReceivedRequestsPage } from "../screens/request/receive/received_requests_page";
import { RequestSuggestionDetailPage } from "../screens/request/requestSuggestionDetail/request_suggestion_detail_page";
import { MyRequestListPage } from "../screens/request/requests/my_request_list_page";
import { RequestListPage } from "../screens/request/requests/request_list_page";
import { MySuggestionsList } from "../screens/request/suggestions/my_suggestions_list";
import { SplashScreen } from "../screens/splash/splash_screen";
import { ForgotPasswordPage } from "../screens/user/authentication/forgot_password_page";
import { LoginPage } from "../screens/user/authentication/login_page";
import { RegisterPage } from "../screens/user/authentication/register_page";
import { VerifyPage } from "../screens/user/authentication/verify_page";
import { CardListPage } from "../screens/user/card/card_list_page";
import { UserInformationPage } from "../screens/user/profile/user_information_page";
import { UserProfilePage } from "../screens/user/userProfile/user_profile_page";
import { WalletPage } from "../screens/user/wallet/wallet_page";
import type { RouteTable } from "./route_view";

/**
 * The app's named routes, in the app's order. A screen joins with one line here (and its import);
 * a name left out is simply not reachable yet, and navigating to it only logs.
 */
export const routeTable: RouteTable = {
  "/home": HomePage,
  "/dashboard": DashboardScreen,
  "/profile": ProfilePage,
  "/request_first": RequestRegistrationFirst,
  "/request_second": RequestRegistrationSecond,
  "/request_third": RequestRegistrationThird,
  "/login": LoginPage,
  "/register": RegisterPage,
  "/verify": VerifyPage,
  "/splash": SplashScreen,
  "/countries": CountriesPage,
  "/request_list": RequestListPage,
  "/request_detail_all_page": RequestDetailPage,
  "/my_requests": MyRequestListPage,
  "/about": AboutPage,
  "/contact": ContactPage,
  "/user_information": UserInformationPage,
  "/received_requests": ReceivedRequestsPage,
  "/wallet": WalletPage,
  "/my_request_detail": MyRequestDetailPage,
  "/user_profile": UserProfilePage,
  "/card_list": CardListPage,
  "/submit_request": SubmitRequestPage,
  "/forgot_password": ForgotPasswordPage,
  "/my_suggestions": MySuggestionsList,
  "/my_request_detail_page": RequestSuggestionDetailPage,
  "/request_suggestions_page": RequestSuggestionsPage,
  "/faq_page": FaqPage,
  "/content_page": ContentPage,
};
