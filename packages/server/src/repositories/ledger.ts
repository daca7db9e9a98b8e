import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { type Page, paged } from "./paging";

export interface Movement {
  id: string;
  /** Minor units; positive came in. */
  amount: number;
  description: string;
  adminId: number | null;
  createdAt: string;
}

/**
 * One page of an account's entries, newest first, and how many there are in all. Entry ids only
 * grow, so the order is stable while new movements arrive.
 */
export async function entriesOf(
  db: Kysely<Database>,
  accountKey: string,
  page: number,
  perPage: number,
): Promise<Page<Movement>> {
  const entries = db
    .selectFrom("ledger_entries as e")
    .innerJoin("ledger_accounts as a", "a.id", "e.account_id")
    .where("a.key", "=", accountKey);
  const listed = await paged(
    entries
      .innerJoin("ledger_transactions as t", "t.id", "e.transaction_id")
      .select(["e.id as entry_id", "t.id", "e.amount", "t.description", "t.admin_id", "t.created_at"])
      .orderBy("e.id", "desc"),
    entries.select((eb) => eb.fn.countAll<number>().as("n")),
    { page, perPage },
  );
  return {
    ...listed,
    rows: listed.rows.map((r) => ({
      id: r.id,
      amount: Number(r.amount),
      description: r.description,
      adminId: r.admin_id,
      createdAt: r.created_at,
    })),
  };
}
