/*
 * Looks up the user's language for each message and, for "fa", puts Persian wording in a copy,
 * leaving the caller's object unchanged.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { Language } from "../i18n/language";
import { persianOf } from "../i18n/persian";
import { languageOfUser } from "../repositories/users";

/** A notification's title and text in the language the user's app last used. */
export async function inUsersLanguage<T extends { userId: number; title: string }>(
  db: Kysely<Database>,
  message: T,
  textKey: keyof T & ("body" | "description"),
): Promise<T & { language?: Language }> {
  if ((await languageOfUser(db, message.userId)) !== "fa") return message;
  const title = persianOf(message.title);
  const text = persianOf(String(message[textKey]));
  // Both or neither: if one translation is missing the original goes out whole, so title and text
  // stay in the same language.
  if (title === undefined || text === undefined) return message;
  return { ...message, title, [textKey]: text, language: "fa" };
}
