import { type Kysely, sql } from "kysely";
import type { DialectName } from "../database";

/** Slots the open-request total is spread over, so status changes of different users rarely wait on one row. */
export const OPEN_TOTAL_SLOTS = 16;

/**
 * What several instances on one database share: uploaded files in chunks, rate-limit counters, and
 * the open-request counts the public list reads instead of counting (kept by triggers, so every
 * status change, by any code path or the operator's CLI, moves them in its own transaction). On
 * PostgreSQL each write transaction also notifies the other instances, so their kept reads go.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const bytes = dialect === "postgres" ? sql`bytea` : sql`blob`;

  await db.schema
    .createTable("stored_files")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("mime", "text", (c) => c.notNull())
    .addColumn("size", "bigint", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("stored_file_chunks")
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("bytes", bytes, (c) => c.notNull())
    .addPrimaryKeyConstraint("stored_file_chunks_pk", ["key", "seq"])
    .execute();

  await db.schema
    .createTable("rate_counts")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("count", "integer", (c) => c.notNull())
    // Milliseconds since the epoch at which the window ends.
    .addColumn("ends_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("rate_counts_ends").on("rate_counts").column("ends_at").execute();

  await db.schema
    .createTable("open_request_counts")
    .addColumn("user_id", "integer", (c) => c.primaryKey())
    .addColumn("n", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("open_request_slots")
    .addColumn("slot", "integer", (c) => c.primaryKey())
    .addColumn("n", "integer", (c) => c.notNull())
    .execute();

  // `request/me` lists one user's requests newest first: this index hands them out in that order.
  await db.schema.dropIndex("requests_user").ifExists().execute();
  await db.schema
    .createIndex("requests_by_user")
    .on("requests")
    .columns(["user_id", "created_at desc", "id"])
    .execute();

  if (dialect === "postgres") await postgresTriggers(db);
  else await sqliteTriggers(db);

  // The counts of the requests open before the triggers existed.
  const open = sql`status = 'active' and accepted_offer_id is null`;
  await sql`insert into open_request_counts (user_id, n)
    select user_id, count(*) from requests where ${open} group by user_id`.execute(db);
  for (let slot = 0; slot < OPEN_TOTAL_SLOTS; slot++) {
    await sql`insert into open_request_slots (slot, n)
      select ${slot}, count(*) from requests where ${open} and user_id % ${OPEN_TOTAL_SLOTS} = ${slot}`.execute(
      db,
    );
  }
  // SQLite plans by its statistics: without them it may walk an index that matches a filter but not the order.
  if (dialect === "sqlite") await sql`analyze`.execute(db);
}

async function sqliteTriggers(db: Kysely<unknown>) {
  const isOpen = (row: "new" | "old") => `(${row}.status = 'active' and ${row}.accepted_offer_id is null)`;
  const move = (row: "new" | "old", by: 1 | -1) => `
    update open_request_slots set n = n + (${by}) where slot = ${row}.user_id % ${OPEN_TOTAL_SLOTS};
    insert into open_request_counts (user_id, n) values (${row}.user_id, ${by})
      on conflict (user_id) do update set n = n + (${by});`;
  const changed = "update of status, accepted_offer_id, user_id on requests";
  const stays = `${isOpen("old")} and ${isOpen("new")} and old.user_id = new.user_id`;
  const triggers = [
    `create trigger requests_open_insert after insert on requests when ${isOpen("new")}
      begin ${move("new", 1)} end`,
    `create trigger requests_open_delete after delete on requests when ${isOpen("old")}
      begin ${move("old", -1)} end`,
    `create trigger requests_open_leave after ${changed} when ${isOpen("old")} and not (${stays})
      begin ${move("old", -1)} end`,
    `create trigger requests_open_enter after ${changed} when ${isOpen("new")} and not (${stays})
      begin ${move("new", 1)} end`,
  ];
  for (const text of triggers) await sql.raw(text).execute(db);
}

async function postgresTriggers(db: Kysely<unknown>) {
  await sql
    .raw(`
    create function requests_open_count() returns trigger language plpgsql as $$
    declare
      was boolean := false;
      now_open boolean := false;
    begin
      if tg_op <> 'INSERT' then was := old.status = 'active' and old.accepted_offer_id is null; end if;
      if tg_op <> 'DELETE' then now_open := new.status = 'active' and new.accepted_offer_id is null; end if;
      if was and tg_op = 'UPDATE' and now_open and old.user_id = new.user_id then return null; end if;
      -- The slot row first, then the user's: one order for every transaction.
      if was then
        update open_request_slots set n = n - 1 where slot = old.user_id % ${OPEN_TOTAL_SLOTS};
        update open_request_counts set n = n - 1 where user_id = old.user_id;
      end if;
      if now_open then
        update open_request_slots set n = n + 1 where slot = new.user_id % ${OPEN_TOTAL_SLOTS};
        insert into open_request_counts (user_id, n) values (new.user_id, 1)
          on conflict (user_id) do update set n = open_request_counts.n + 1;
      end if;
      return null;
    end $$`)
    .execute(db);
  await sql
    .raw(`
    create trigger requests_open_count after insert or delete or update of status, accepted_offer_id, user_id
    on requests for each row execute function requests_open_count()`)
    .execute(db);

  // Kept reads on other instances go when a transaction commits a write to the data they are drawn
  // from; the notification is sent at commit, once per transaction, on a channel of this schema.
  await sql
    .raw(`
    create function notify_data_change() returns trigger language plpgsql as $$
    begin
      perform pg_notify('zelmora_' || current_schema(), '');
      return null;
    end $$`)
    .execute(db);
  await sql
    .raw(`
    do $$
    declare t record;
    begin
      for t in select tablename from pg_tables where schemaname = current_schema()
        and tablename not in ('rate_counts', 'stored_files', 'stored_file_chunks', 'idempotency_keys', 'jobs',
          'kysely_migration', 'kysely_migration_lock')
      loop
        execute format('create trigger %I after insert or update or delete or truncate on %I
          for each statement execute function notify_data_change()', t.tablename || '_notify', t.tablename);
      end loop;
    end $$`)
    .execute(db);
}
