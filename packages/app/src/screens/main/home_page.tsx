import { Bell } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type ReactNode, startTransition, useDeferredValue, useEffect, useState } from "react";
import logo from "../../assets/images/logo.svg";
import { UserInfoController } from "../../controllers/auth/user_info_controller";
import { HomeController } from "../../controllers/home/home_controller";
import type { PlainRouteName } from "../../routing/navigator";
import { useController, useNavigator, useOnShown } from "../../routing/route_view";
import { tr } from "../../services/localize/tr";
import { dollars } from "../../utils/money";
import { showInternet } from "../../widgets/box/internet_netwok";
import { LoadingBox } from "../../widgets/box/loading_box";
import { orNull } from "../../widgets/box/page_frame";
import { SendRequest } from "../../widgets/box/send_request";
import { NetworkImage } from "../../widgets/images/network_image";
import { warmImages } from "../../widgets/images/warm_images";
import { CountriesListRow } from "../../widgets/lists/countries";
import { MyRequestsRowList } from "../../widgets/lists/my_requests_list";
import { RequestsRowList } from "../../widgets/lists/requests_list";
import { SugesstionsRowList } from "../../widgets/lists/suggestions_list";
import { warmTextStyles } from "../../widgets/text/warm_text";

// Built ahead of the tab's first draw, while the splash holds: its picture, and the fonts of the
// text styles its panel writes in.
warmImages([logo]);
warmTextStyles(["text-14", "type-strong", "type-heading", "type-title", "type-note"]);

/** The dark top of both the home and the notification tab: its left part and the idle bell. */
export function TabTop({ children }: { children: ReactNode }) {
  return (
    <div className="flex h-[20dvh] items-center justify-between px-5">
      {children}
      <span className="flex h-11 w-11 items-center justify-center rounded-14 bg-white/15 text-white">
        <Bell size={22} aria-hidden />
      </span>
    </div>
  );
}

/** The light rounded panel filling the lower part of a tab. */
export function TabPanel({ children }: { children: ReactNode }) {
  return <div className="flex min-h-[80dvh] flex-col rounded-t-32 bg-panel px-5 pt-6 pb-8">{children}</div>;
}

function Section({
  title,
  route,
  colour = "text-brand",
  testId,
  children,
}: {
  title: string;
  route: PlainRouteName;
  /** The colour class of "See All". */
  colour?: string;
  testId: string;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <section data-testid={testId} className="mt-6 flex flex-col gap-3">
      <div className="flex flex-wrap items-center justify-between">
        <h2 className="type-title text-black">{title}</h2>
        <button
          type="button"
          data-testid={`${testId}-see-all`}
          onClick={() => navigator.to(route)}
          className={`min-h-11 px-2 text-14 ${colour}`}
        >
          {tr("see")}
        </button>
      </div>
      {children}
    </section>
  );
}

/**
 * Draws its children once what is drawn before them has been painted, when `wait` is set: their
 * layout, paint and pictures then come in a frame of their own, not in one long frame with all of
 * the panel.
 */
function Later({ wait, children }: { wait: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(!wait);
  useEffect(() => {
    if (shown) return;
    // The frame callback runs just before the next paint; the timer it sets, after that paint.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown]);
  return shown || !wait ? children : null;
}

const Greeting = observer(function Greeting({ c, user }: { c: HomeController; user: UserInfoController }) {
  const data = c.homeModel?.data;
  const profile = data?.profile;
  // One balance for every screen: the profile's, kept fresh as screens come into view; until it
  // has come, the home reply's own (its profile's is exact, its whole-unit one the last resort).
  const balance = user.balance !== "" ? user.balance : (profile?.balance ?? data?.balance);
  return (
    <div data-testid="home-greeting" className="flex items-center gap-3 rounded-20 bg-white p-4">
      <NetworkImage url={profile?.photo ?? ""} size={50} alt="" testId="home-photo" rounded="rounded-12" />
      <div className="flex min-w-0 flex-col text-14 text-ink">
        <span
          data-testid="home-hi"
          className="wrap-anywhere"
        >{`${tr("hi")} ${orNull(profile?.firstName)} ${orNull(profile?.lastName)} `}</span>
        <span className="flex flex-wrap gap-x-2">
          {tr("total_balance")}
          <b data-testid="home-balance">{dollars(balance, "")}</b>
        </span>
      </div>
    </div>
  );
});

/** The home tab: greeting and balance, the new-request banner and the strips, each with "See All". */
export const HomePage = observer(function HomePage() {
  const c = useController(HomeController, () => new HomeController());
  const user = useController(UserInfoController, () => new UserInfoController());
  useOnShown(() => void user.refreshBalance());
  // Coming back to the tab after a failed load (the network was gone) loads it again.
  useEffect(() => {
    if (!c.homeModel && !c.isLoading) void c.getHome();
  }, [c]);
  // The strips are the largest drawing of the app's start. Drawn from a deferred copy of the load
  // state, React draws them in short slices that leave the page free for taps, not in one long task.
  const shown = useDeferredValue(c.homeLoad.state);
  const value = shown.status === "ready" ? shown.value : shown.status === "idle" ? undefined : shown.last;
  let panel: ReactNode;
  if (shown.status === "idle" || shown.status === "loading") panel = <LoadingBox testId="home-loading" />;
  else if (!value) {
    panel = (
      <div className="flex h-[240px] items-center justify-center">{showInternet(() => void c.getHome())}</div>
    );
  } else {
    const data = value.data;
    panel = (
      <div data-testid="home-content" className="flex flex-col">
        <Greeting c={c} user={user} />
        <div className="mt-4">
          <SendRequest />
        </div>
        {data?.myRequest?.length ? (
          <Section title={tr("my_request")} route="/my_requests" testId="home-my-requests">
            <MyRequestsRowList requests={data.myRequest} />
          </Section>
        ) : null}
        {/* A frame per strip: the first data frame lays out and paints the greeting, the banner and
            one strip. On a phone the first two strips fill the first screenful; without both, what
            follows them is on it and comes in the frame of the one strip there is. */}
        <Later wait={Boolean(data?.myRequest?.length)}>
          {data?.requests?.length ? (
            <Section title={tr("request_list")} route="/request_list" testId="home-requests">
              <RequestsRowList requests={data.requests} />
            </Section>
          ) : null}
          <Later wait={Boolean(data?.myRequest?.length && data?.requests?.length)}>
            {data?.mySuggestion?.length ? (
              <Section title={tr("my_suggestions")} route="/my_suggestions" testId="home-my-suggestions">
                <SugesstionsRowList items={data.mySuggestion} />
              </Section>
            ) : null}
            <Section
              title={tr("destinations")}
              route="/countries"
              colour="text-leaf"
              testId="home-destinations"
            >
              <CountriesListRow destinations={data?.destinations ?? []} />
            </Section>
          </Later>
        </Later>
      </div>
    );
  }
  return (
    <div data-testid="home-page" className="min-h-full bg-navy">
      <TabTop>
        <img src={logo} alt="Zelmora" className="h-10" />
      </TabTop>
      <TabPanel>{panel}</TabPanel>
    </div>
  );
});
