/*
 * Draws the account screen from one `UserInfoController`: a header section with photo, name,
 * e-mail and balance, and below it a light panel with two counters, the menu and the language
 * choice. Both sections test the same load state, so a pending load or a save puts a loading box
 * in each, and a load that left no value reduces the header to its title row while the panel
 * offers a retry. Menu taps all pass through `act`, which turns a row's key into a navigation, a
 * toast or the sign-out. The language choice stands apart and uses nothing of the controller.
 */
import { ArrowUpRight, Bell, ChevronRight } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { UserInfoController } from "../../controllers/auth/user_info_controller";
import { useController, useNavigator, useOnShown } from "../../routing/route_view";
import {
  type AppLanguage,
  appLanguages,
  chooseLanguage,
  currentLanguage,
} from "../../services/localize/app_language";
import { type TranslationKey, tr } from "../../services/localize/tr";
import { gradients } from "../../styles/theme";
import { shownDigits } from "../../utils/digits";
import { dollars } from "../../utils/money";
import { Toasts } from "../../utils/toasts";
import { showInternet } from "../../widgets/box/internet_netwok";
import { LoadingBox } from "../../widgets/box/loading_box";
import { NetworkImage } from "../../widgets/images/network_image";

/**
 * One `key` does three jobs: it is translated for the row's text, it is the React list key, and it
 * picks the case in `act`. Two rows must therefore not share a key.
 */
interface MenuRow {
  key: TranslationKey;
  testId: string;
}

/**
 * Array order is the order on screen. A new row also needs a case in `act`: the switch has no
 * default branch, so a key without a case would draw a normal button whose tap does nothing.
 */
const menuRows: MenuRow[] = [
  { key: "user_information", testId: "profile-row-user-information" },
  { key: "card_user", testId: "profile-row-cards" },
  { key: "support_ticket", testId: "profile-row-support" },
  { key: "faq", testId: "profile-row-faq" },
  { key: "privacy", testId: "profile-row-privacy" },
  { key: "about_us", testId: "profile-row-about" },
  { key: "contact_us", testId: "profile-row-contact" },
  { key: "sign_out", testId: "profile-row-sign-out" },
];

/** The profile tab (and "/profile"): the user's card, balance, counters and the account menu. */
export const ProfilePage = observer(function ProfilePage() {
  const c = useController(UserInfoController, () => new UserInfoController());
  const navigator = useNavigator();
  // `void` drops the promise, so the page does not wait for the balance.
  useOnShown(() => void c.refreshBalance());
  // Coming back to the tab after a failed load (the network was gone) loads it again.
  useEffect(() => {
    // Both tests are needed: the first keeps an already loaded user from being fetched again, the
    // second keeps a second request from starting beside a running one. The effect depends on `c`
    // alone, so a load that fails while the page stays mounted does not restart itself in a loop;
    // the retry in the panel covers that case.
    if (!c.userInfo && !c.isLoading) void c.getUserInfo();
  }, [c]);

  // Results are returned only to end each case; the row's click handler passes them on and nothing
  // here awaits them.
  const act = (key: TranslationKey) => {
    switch (key) {
      case "user_information":
        return navigator.to("user_information");
      case "card_user":
        return navigator.to("card_list");
      case "support_ticket":
        return Toasts.showMessages(tr("support_ticket"), tr("support_ticket_message"), 1);
      case "faq":
        return navigator.to("/faq_page");
      case "privacy":
        // The page's arguments travel as an array of two one-field objects, the id first and then
        // the title. Privacy sends id 2 and "about us" sends id 1. The title is translated at the
        // moment of the tap, so it is in the language chosen by then.
        return navigator.to("/content_page", [{ id: 2 }, { title: tr("privacy") }]);
      case "about_us":
        return navigator.to("/content_page", [{ id: 1 }, { title: tr("about_us") }]);
      case "contact_us":
        return navigator.to("/contact");
      case "sign_out":
        // Nothing navigates from here after the sign-out; the call is started and its promise
        // dropped, so whatever follows is left to the controller.
        return void c.signOut();
    }
  };

  // The busy test is written out in both sections and has to stay the same in both, or one would
  // show content while the other still shows its loading box. It comes before the test for a
  // value, so during a save the old details are hidden even though they are still held. The
  // balance button hands the current balance to the wallet route as its argument.
  return (
    <div data-testid="profile-page" className="flex min-h-full flex-col bg-navy">
      <section className="px-5 pt-8 pb-6 text-white">
        {c.isSaving || c.infoLoad.isPending ? (
          <LoadingBox testId="profile-loading" look="onNavy" />
        ) : (
          <>
            <div className="flex items-center justify-between">
              <h1 className="type-title">{tr("profile")}</h1>
              <Bell size={22} aria-hidden />
            </div>
            {c.infoLoad.value ? (
              <>
                <div className="mt-5 flex items-center gap-4">
                  <NetworkImage url={c.photo} size={80} alt={tr("profile")} testId="profile-photo" />
                  <div className="min-w-0">
                    <div data-testid="profile-name" className="type-title wrap-anywhere">
                      {`${c.firstName} ${c.lastName}`}
                    </div>
                    <div data-testid="profile-email" className="text-14 text-white/80 wrap-anywhere">
                      {c.email}
                    </div>
                  </div>
                </div>
                <button
                  type="button"
                  data-testid="profile-balance"
                  onClick={() => navigator.to("/wallet", c.balance)}
                  className="mt-5 flex min-h-[60px] w-full flex-wrap items-center justify-between gap-x-2 rounded-2xl bg-white/10 px-4 py-2 text-start"
                >
                  <span className="text-14">{tr("total_balance")}</span>
                  <span className="flex min-w-0 items-center gap-2">
                    <span data-testid="profile-balance-value" className="text-25 font-bold wrap-anywhere">
                      {dollars(c.balance, "")}
                    </span>
                    <ArrowUpRight className="text-brand rtl:-scale-x-100" size={22} aria-hidden />
                  </span>
                </button>
              </>
            ) : null}
          </>
        )}
      </section>
      <section className="flex-1 overflow-y-auto rounded-t-28 bg-panel-profile px-5 pt-6 pb-8">
        {c.isSaving || c.infoLoad.isPending ? (
          <LoadingBox testId="profile-menu-loading" look="profile" />
        ) : !c.infoLoad.value ? (
          <div style={{ minHeight: 240 }}>{showInternet(() => void c.getUserInfo())}</div>
        ) : (
          <>
            <h2 className="type-title text-navy">{tr("my_request")}</h2>
            <div className="mt-4 grid grid-cols-[repeat(auto-fit,minmax(9rem,1fr))] gap-3">
              <CountTile
                text={tr("profile_tile_requests")}
                count={c.requestCount}
                onTap={() => navigator.to("/request_first")}
                testId="profile-tile-requests"
              />
              <CountTile
                text={tr("profile_tile_offers")}
                count={c.suggestionCount}
                onTap={() => navigator.to("/my_suggestions")}
                testId="profile-tile-suggestions"
              />
            </div>
            <ul className="mt-5 divide-y divide-line-list rounded-2xl bg-white">
              {menuRows.map((row) => (
                <li key={row.key}>
                  <button
                    type="button"
                    data-testid={row.testId}
                    onClick={() => act(row.key)}
                    className="flex w-full items-center justify-between px-4 py-4 text-start text-15 text-navy"
                  >
                    {tr(row.key)}
                    <ChevronRight size={20} className="rtl:-scale-x-100" aria-hidden />
                  </button>
                </li>
              ))}
            </ul>
            <LanguageChoice />
          </>
        )}
      </section>
    </div>
  );
});

// Each language is named in its own script, whichever language the app is drawn in.
const languageNames: Readonly<Record<AppLanguage, string>> = { en: "English", fa: "فارسی" };

/** The language the app is drawn in, kept on the device. */
const LanguageChoice = observer(function LanguageChoice() {
  // No local state holds the choice: a tap only calls `chooseLanguage`, and the marking moves once
  // `currentLanguage` returns the new value. With "fa" chosen, the "fa" button gets `aria-checked`
  // true and the navy fill, while "en" gets false and the pale one.
  const chosen = currentLanguage();
  return (
    <div className="mt-5 flex flex-wrap items-center justify-between gap-x-3 gap-y-2 rounded-2xl bg-white px-4 py-2">
      <span id="profile-language-label" className="min-w-0 text-15 text-navy wrap-anywhere">
        {tr("language")}
      </span>
      <div role="radiogroup" aria-labelledby="profile-language-label" className="flex flex-wrap gap-2">
        {appLanguages.map((language) => (
          <button
            key={language}
            type="button"
            {...{ role: "radio", "aria-checked": chosen === language }}
            lang={language}
            data-testid={`profile-language-${language}`}
            onClick={() => void chooseLanguage(language)}
            className={`min-h-11 min-w-11 rounded-12 px-3 text-15 ${
              chosen === language ? "bg-navy font-bold text-white" : "bg-panel-profile text-navy"
            }`}
          >
            {languageNames[language]}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * Takes a plain number and not the controller, so it is the page, as the observer, that redraws
 * the tile when a count changes. The badge has a minimum width and no fixed one, so longer counts
 * widen it. Its test id is derived from the tile's: "profile-tile-requests" gives
 * "profile-tile-requests-count".
 */
function CountTile(props: { text: string; count: number; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      className="flex min-h-[90px] min-w-0 items-center justify-between gap-2 rounded-2xl px-4 py-2 text-start text-16 font-bold whitespace-pre-line text-navy wrap-anywhere"
      style={{ background: gradients.brand }}
    >
      {props.text}
      <span
        data-testid={`${props.testId}-count`}
        className="flex h-8 min-w-8 items-center justify-center rounded-full bg-white px-2 text-14"
      >
        {shownDigits(String(props.count))}
      </span>
    </button>
  );
}
