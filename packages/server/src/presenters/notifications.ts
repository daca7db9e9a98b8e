/*
 * Shapes a notification row for replies; the row's `description` goes out as `content`.
 */
import type { Selectable } from "kysely";
import type { NotificationsTable } from "../db/schema_accounts";

export const notificationReply = (n: Selectable<NotificationsTable>) => ({
  id: n.id,
  title: n.title,
  content: n.description,
  created_at: n.created_at,
});
