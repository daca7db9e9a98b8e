/*
 * Shapes the notification reply as a list of `ContentModel` items with paging numbers, so a field
 * changed in that model alters content pages too.
 */
import { envelope, type Infer, int, list, model } from "../schema";
import { ContentModel } from "./content";

export const NotificationDataModel = model({
  contents: list(ContentModel),
  total: int,
  perPage: int,
  page: int,
});
export type NotificationDataModel = Infer<typeof NotificationDataModel>;

export const NotificationResponseModel = envelope(NotificationDataModel);
export type NotificationResponseModel = Infer<typeof NotificationResponseModel>;
