import type { ComponentType } from "react";
import { RequestListPage } from "../request/requests/request_list_page";
import { HomePage } from "./home_page";
import { NotificationPage } from "./notification_page";
import { ProfilePage } from "./profile_page";

export type TabIndex = 0 | 1 | 3 | 4;

/**
 * The dashboard's tab screens by index (2 is the floating button's place). A tab screen joins with
 * one line here; a tab without one shows an empty body.
 */
export const dashboardTabs: Partial<Record<TabIndex, ComponentType>> = {
  0: HomePage,
  1: RequestListPage,
  3: NotificationPage,
  4: ProfilePage,
};
