/*
 * Creates the tables for cards, the ledger and the trade itself, on top of the users and reference
 * tables of the first migration. A request belongs to a user, offers belong to a request,
 * documents may belong to an offer, and a review closes the chain by naming both request and
 * offer. The creation order follows these references. Money is stored as whole numbers in bigint
 * columns, so sums stay exact in the database.
 */
import type { Kysely } from "kysely";
import type { DialectName } from "../database";
import { serialKey, serialType } from "./columns";

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const id = serialType(dialect);
  const key = serialKey(dialect);

  // Removed together with their user, unlike the requests and offers below. last4 is text, so
  // digits such as "0042" keep their leading zeros.
  await db.schema
    .createTable("cards")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("gateway_token", "text", (c) => c.notNull())
    .addColumn("brand", "text", (c) => c.notNull())
    .addColumn("funding", "text", (c) => c.notNull())
    .addColumn("last4", "text", (c) => c.notNull())
    .addColumn("exp_month", "integer", (c) => c.notNull())
    .addColumn("exp_year", "integer", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Serves the lookup of one user's cards, and the cascade when a user is deleted.
  await db.schema.createIndex("cards_user").on("cards").column("user_id").execute();

  // Double-entry ledger: an account's balance is the running sum of its entries.
  await db.schema
    .createTable("ledger_accounts")
    .addColumn("id", id, key)
    .addColumn("key", "text", (c) => c.notNull().unique())
    .addColumn("balance", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("may_go_negative", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  // request_id, payment_id and admin_id are optional and carry no foreign key, so the database
  // does not check that they point at anything. A transaction that concerns no request, such as a
  // welcome credit, leaves request_id null.
  await db.schema
    .createTable("ledger_transactions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("request_id", "text")
    .addColumn("payment_id", "text")
    .addColumn("admin_id", "integer")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // Amounts are signed: entries of 500 and -200 on one account give a balance of 300. The balance
  // column is not maintained by the database, so whoever inserts an entry must update it in the
  // same transaction. Without a cascade, an account or transaction that has entries cannot be
  // deleted.
  await db.schema
    .createTable("ledger_entries")
    .addColumn("id", id, key)
    .addColumn("transaction_id", "text", (c) => c.notNull().references("ledger_transactions.id"))
    .addColumn("account_id", "integer", (c) => c.notNull().references("ledger_accounts.id"))
    .addColumn("amount", "bigint", (c) => c.notNull())
    .execute();
  // Lets one account's entries be read in the order of their ids without sorting.
  await db.schema
    .createIndex("ledger_entries_account")
    .on("ledger_entries")
    .columns(["account_id", "id"])
    .execute();

  // price, commission and total are separate stored columns, so the database does not keep them
  // consistent when one is changed. The user reference has no cascade, so a user who has requests
  // cannot be deleted. accepted_offer_id has no foreign key: offers are created after this table
  // and reference it, so the two would otherwise depend on each other.
  await db.schema
    .createTable("requests")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("sku", "text", (c) => c.notNull().unique())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("price", "bigint", (c) => c.notNull())
    .addColumn("commission", "bigint", (c) => c.notNull())
    .addColumn("total", "bigint", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("progress", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_paid", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("method_id", "text", (c) => c.notNull().references("payment_methods.id"))
    .addColumn("wallet", "text", (c) => c.notNull())
    .addColumn("receiver_first_name", "text", (c) => c.notNull())
    .addColumn("receiver_last_name", "text", (c) => c.notNull())
    .addColumn("receiver_mobile", "text", (c) => c.notNull())
    .addColumn("receiver_email", "text", (c) => c.notNull())
    .addColumn("receiver_city", "text", (c) => c.notNull())
    .addColumn("bank_number", "text", (c) => c.notNull())
    .addColumn("bank_detail", "text", (c) => c.notNull())
    .addColumn("currency_id", "integer", (c) => c.notNull().references("currencies.id"))
    .addColumn("country_id", "integer", (c) => c.notNull().references("countries.id"))
    .addColumn("accepted_offer_id", "text")
    .addColumn("suggestions_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // Covers one user's requests in order of creation; the next index does the same for the requests
  // in one status.
  await db.schema.createIndex("requests_user").on("requests").columns(["user_id", "created_at"]).execute();
  await db.schema.createIndex("requests_status").on("requests").columns(["status", "created_at"]).execute();

  // The price is the offerer's own and may differ from that of the request. Nothing here limits a
  // user to one offer per request or a request to one accepted offer; such rules have to be kept
  // by the code that writes the rows.
  await db.schema
    .createTable("offers")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("request_id", "text", (c) => c.notNull().references("requests.id"))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("price", "bigint", (c) => c.notNull())
    .addColumn("method_id", "text", (c) => c.notNull().references("payment_methods.id"))
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("duration", "integer", (c) => c.notNull())
    .addColumn("wallet", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // Two indexes for two ways of reading: the offers on a request, and the offers a user has made,
  // both by creation time.
  await db.schema.createIndex("offers_request").on("offers").columns(["request_id", "created_at"]).execute();
  await db.schema.createIndex("offers_user").on("offers").columns(["user_id", "created_at"]).execute();

  // offer_id is nullable, so a file can be recorded before it is attached to an offer, or without
  // one. The unique stored_name keeps two rows from claiming the same file.
  await db.schema
    .createTable("documents")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("stored_name", "text", (c) => c.notNull().unique())
    .addColumn("mime", "text", (c) => c.notNull())
    .addColumn("size", "integer", (c) => c.notNull())
    .addColumn("offer_id", "text", (c) => c.references("offers.id"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("documents_offer").on("documents").column("offer_id").execute();

  // The unique request_id allows one review per request; a second insert fails. reviewer_id and
  // user_id both point at users, so a query that joins both must keep the two apart.
  await db.schema
    .createTable("reviews")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("request_id", "text", (c) => c.notNull().unique().references("requests.id"))
    .addColumn("offer_id", "text", (c) => c.notNull().references("offers.id"))
    .addColumn("reviewer_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("rate", "integer", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
}
