import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { ContactTable, ContentsTable, FaqsTable } from "../db/schema_accounts";

// The texts the app shows as they are: questions and answers, content pages, the contact details.

type Db = Kysely<Database>;
export type FaqRow = Selectable<FaqsTable>;
export type ContentRow = Selectable<ContentsTable>;
export type ContactRow = Selectable<ContactTable>;

export const faqsInOrder = (db: Db) => db.selectFrom("faqs").selectAll().orderBy("position").execute();

export const contentById = (db: Db, id: number) =>
  db.selectFrom("contents").selectAll().where("id", "=", id).executeTakeFirst();

/** The one row of contact details, seeded with the reference data. */
export const contactDetails = (db: Db) =>
  db.selectFrom("contact").selectAll().where("id", "=", 1).executeTakeFirstOrThrow();
