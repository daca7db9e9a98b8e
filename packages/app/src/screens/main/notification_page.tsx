/*
 * Draws the notification tab: a title bar over a panel holding a loading box, a retry box, an
 * empty-list box or the tiles. Mounting asks the controller for the list, and the observer redraws
 * as the state it reads changes. The retry and empty boxes call the same getNotifications again.
 * Each tile reduces its HTML body to plain text before showing it.
 */
import type { ContentModel } from "@zelmora/contract";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect } from "react";
import { HomeController } from "../../controllers/home/home_controller";
import { useController } from "../../routing/route_view";
import { tr } from "../../services/localize/tr";
import { showEmptyData } from "../../widgets/box/empty_data";
import { showInternet } from "../../widgets/box/internet_netwok";
import { LoadingBox } from "../../widgets/box/loading_box";
import { orNull } from "../../widgets/box/page_frame";
import { NetworkImage } from "../../widgets/images/network_image";
import { TabPanel, TabTop } from "./home_page";

/** A notification's body as plain text: parsed in an inert document, so nothing in it runs or loads. */
function plainText(html: string | undefined): string | undefined {
  if (html === undefined) return undefined;
  // Tags drop out and entities are decoded: "<p>Tom &amp; Ann</p> " becomes "Tom & Ann". A body of
  // only tags or spaces becomes "", which the tile treats like a missing body by showing the title
  // instead.
  return new DOMParser().parseFromString(html, "text/html").body.textContent?.trim() ?? "";
}

function NotificationTile({ item, index }: { item: ContentModel; index: number }) {
  return (
    <li
      data-testid={`notification-${index}`}
      className="flex min-h-[120px] flex-col justify-center gap-2 rounded-16 bg-white px-4 py-3"
    >
      <div className="flex items-center gap-3">
        <NetworkImage
          url={item.image ?? ""}
          size={50}
          alt=""
          testId={`notification-${index}-image`}
          rounded="rounded-12"
        />
        <b className="line-clamp-2 text-16 text-black">{orNull(item.title)}</b>
      </div>
      <p data-testid={`notification-${index}-text`} className="line-clamp-2 type-note">
        {plainText(item.content) || orNull(item.title)}
      </p>
    </li>
  );
}

/** The notification tab; every visit to it fetches the list again. */
export const NotificationPage = observer(function NotificationPage() {
  const c = useController(HomeController, () => new HomeController());
  // The dashboard swaps the tab component, so leaving this tab unmounts it and coming back runs
  // the effect anew. Redraws with the same controller do not fetch again.
  useEffect(() => {
    void c.getNotifications();
  }, [c]);
  let panel: ReactNode;
  // The order of these tests counts: either loading flag hides the rest, then a missing model
  // means there is no reply to show, and only after that does a length of 0 mean an empty list.
  if (c.isLoading || c.notificationLoad.isPending) panel = <LoadingBox testId="notification-loading" />;
  else if (!c.notificationModel) {
    panel = (
      <div className="flex h-[240px] items-center justify-center">
        {showInternet(() => void c.getNotifications())}
      </div>
    );
  } else if (c.notifications.length === 0) {
    panel = showEmptyData(() => void c.getNotifications());
  } else {
    panel = (
      <ul data-testid="notifications" className="flex flex-col gap-3">
        {c.notifications.map((item, index) => (
          <NotificationTile key={item.id ?? index} item={item} index={index} />
        ))}
      </ul>
    );
  }
  return (
    <div data-testid="notification-page" className="min-h-full bg-navy">
      <TabTop>
        <h1 className="type-title text-white" style={{ fontFamily: "Poppins, ZelmoraPersian, sans-serif" }}>
          {tr("notification")}
        </h1>
      </TabTop>
      <TabPanel>{panel}</TabPanel>
    </div>
  );
});
