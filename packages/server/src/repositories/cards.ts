import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { CardsTable } from "../db/schema_marketplace";

type Db = Kysely<Database>;
export type CardRow = Selectable<CardsTable>;

export async function insertCard(db: Db, row: CardRow) {
  await db.insertInto("cards").values(row).execute();
}

/** The user's cards, oldest first: the first is their default. */
export const listCards = (db: Db, userId: number) =>
  db
    .selectFrom("cards")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("created_at")
    .orderBy("id")
    .execute();

export const cardOf = (db: Db, userId: number, id: string) =>
  db.selectFrom("cards").selectAll().where("id", "=", id).where("user_id", "=", userId).executeTakeFirst();

/** Deletes the user's card; false when they have none of that id. */
export async function removeCard(db: Db, userId: number, id: string): Promise<boolean> {
  const gone = await db
    .deleteFrom("cards")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}
