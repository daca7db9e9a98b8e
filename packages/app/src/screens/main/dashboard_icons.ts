/*
 * Pairs the idle and activated pictures of each dashboard bar button and hands all eight sources
 * to warmImages as soon as the module is evaluated, so importing it is enough to start that work.
 */
import icHome from "../../assets/images/main/ic_home.svg";
import icHomeActivate from "../../assets/images/main/ic_home_activate.svg";
import icNotification from "../../assets/images/main/ic_notification.svg";
import icNotificationActivate from "../../assets/images/main/ic_notification_activate.svg";
import icRequests from "../../assets/images/main/ic_requests.svg";
import icRequestsActivate from "../../assets/images/main/ic_requests_activate.svg";
import icUser from "../../assets/images/main/ic_user.svg";
import icUserActivate from "../../assets/images/main/ic_user_activate.svg";
import type { Icon } from "../../widgets/buttons/material_button";
import { warmImages } from "../../widgets/images/warm_images";

const icon = (name: string, src: string): Icon => ({ name, src });

/**
 * Order matters within a pair: the dashboard reads place 0 as the idle icon and place 1 as the
 * activated one. The const assertion keeps each pair a read-only tuple of two, so both places are
 * known to exist.
 */
export const barIcons = {
  home: [icon("ic_home", icHome), icon("ic_home_activate", icHomeActivate)],
  requests: [icon("ic_requests", icRequests), icon("ic_requests_activate", icRequestsActivate)],
  notification: [
    icon("ic_notification", icNotification),
    icon("ic_notification_activate", icNotificationActivate),
  ],
  user: [icon("ic_user", icUser), icon("ic_user_activate", icUserActivate)],
} as const;

// The dashboard's code runs while the splash holds: its icons are built then, not in its first draw.
warmImages(Object.values(barIcons).flatMap((pair) => pair.map((icon) => icon.src)));
