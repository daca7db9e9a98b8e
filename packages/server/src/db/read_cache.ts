/**
 * Reads kept between writes. Every cache of database reads in this server is a `ReadCache`, and they
 * all follow one rule:
 *
 * - **What is kept**: values derived from the database's rows alone (the public list's drawn rows
 *   and the pages cut from them, one list per origin its links name; the session behind a token
 *   digest; the reference data). Whatever depends on the clock is checked by the caller
 *   on every use (a session's expiry). `undefined` (nothing found) is never kept.
 * - **What invalidates it**: any change of the data version (`Db.version()`). On SQLite
 *   (`sqliteVersion`) it moves with every statement this server runs that may write, and with every
 *   commit another process (the operator CLI) makes to the same file. On PostgreSQL
 *   (`postgresVersion`) it moves with every write statement and commit this instance runs, and with
 *   every notification of a commit by anyone else: migration 0008 gives the tables triggers that
 *   notify a channel of the schema once per write transaction, as it commits. When it moves,
 *   everything kept is dropped at once; nothing tracks tables or rows. A value is kept under the
 *   version read before its load, so a write during the load leaves it unused.
 * - **What is not a write**: statements on tables no kept read is drawn from (rate-limit counters,
 *   stored file chunks, the jobs table), so counting a login try, storing a photo's bytes or
 *   claiming a job keeps the list; what a job's handler then writes counts as usual.
 * - **What bounds it**: at most `limit` values per cache; one more drops them all, to be read again.
 *   Readers asking for the same key at the same version while it loads share that load: after a
 *   write the first reader redraws and the others wait for its drawing instead of drawing again.
 * - **Where nothing is kept**: while the PostgreSQL listener is not connected (at start, or after
 *   its connection broke: a notification may have been missed), and for sessions on PostgreSQL
 *   (`Db.sessionVersion`): a sign-out on one instance must hold on the next request to any other.
 * - **What it costs when wrong**: a commit by another process or instance is seen late — up to a
 *   millisecond on SQLite (the version reads it at most that often), on PostgreSQL as long as the
 *   notification takes to arrive (about a millisecond on one network) — so the list may show an
 *   offer's request for that long, and on SQLite a revoked session may answer once more. A write
 *   this server runs is never missed: it is counted when its statement runs, before any later read.
 */

import type SQLite from "better-sqlite3";
import type { PostgresPool, PostgresPoolClient } from "kysely";
import pg from "pg";

/** The value of `Db.version()`: undefined where the data may change unseen, so nothing is kept. */
export type DataVersion = () => string | undefined;

/** For what may change unseen: nothing is kept. */
export const noVersion: DataVersion = () => undefined;

/** Tables no kept read is drawn from: writes to them leave the data version as it was. */
const UNREAD_TABLES = /\b(rate_counts|stored_files|stored_file_chunks|jobs)\b/;

/** Whether running `text` may change what kept reads are drawn from (statements that only read never do). */
export const countsAsWrite = (text: string) => !UNREAD_TABLES.test(text);

export class ReadCache<V> {
  private version: string | undefined;
  private readonly kept = new Map<string, V>();
  private readonly loading = new Map<string, Promise<V | undefined>>();

  constructor(
    private readonly versionOf: DataVersion,
    private readonly limit: number,
  ) {}

  /**
   * `key`'s value: the one kept, or what `load` gives, kept if the data did not change meanwhile.
   * Without a version, `unkept` answers instead (by default `load` itself) and nothing is kept.
   */
  read(
    key: string,
    load: () => Promise<V | undefined>,
    unkept: () => Promise<V | undefined> | V | undefined = load,
  ): Promise<V | undefined> {
    const version = this.current();
    if (version === undefined) return Promise.resolve(unkept());
    const known = this.kept.get(key);
    if (known !== undefined) return Promise.resolve(known);
    const pending = this.loading.get(key);
    if (pending) return pending;
    const done = load();
    this.loading.set(key, done);
    const settle = () => {
      if (this.loading.get(key) === done) this.loading.delete(key);
    };
    done.then((value) => {
      settle();
      // A later version has already dropped what this one kept; a value read under it is no better.
      if (value === undefined || this.version !== version) return;
      if (this.kept.size >= this.limit) this.kept.clear();
      this.kept.set(key, value);
    }, settle);
    return done;
  }

  /** The version now, having dropped everything kept under an earlier one. */
  private current(): string | undefined {
    const version = this.versionOf();
    if (version !== this.version) {
      this.kept.clear();
      this.loading.clear();
      this.version = version;
    }
    return version;
  }
}

/**
 * The data version of a SQLite file. `ran` is told of every statement as it runs (the statement
 * cache sees them all); data_version moves when another process commits, and reading it costs more
 * than the rest of a kept reply, so it is read at most once a millisecond.
 */
export function sqliteVersion(sqlite: SQLite.Database): {
  ran(statement: SQLite.Statement): void;
  version: DataVersion;
} {
  const dataVersion = sqlite.prepare("PRAGMA data_version").pluck();
  let writes = 0;
  let otherCommits = 0;
  let readAt = Number.NEGATIVE_INFINITY;
  return {
    ran(statement) {
      if (!statement.readonly) writes++;
    },
    version() {
      const now = performance.now();
      if (now - readAt >= 1) {
        otherCommits = Number(dataVersion.get());
        readAt = now;
      }
      return `${writes}.${otherCommits}`;
    },
  };
}

/** How often a broken listener connection is tried again. */
const RELISTEN_MS = 1000;

/**
 * The data version of a PostgreSQL database other instances write to. `watch` wraps the pool so
 * that this instance's own writes move the version as they run and again once committed; a
 * listener connection hears every other commit through the schema's notification channel. While
 * the listener is not connected there is no version.
 */
export function postgresVersion(config: pg.ClientConfig): {
  watch(pool: PostgresPool): PostgresPool;
  version: DataVersion;
  stop(): Promise<void>;
} {
  let own = 0;
  let others = 0;
  let listening = false;
  let stopped = false;
  let listener: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const listen = async () => {
    const client = new pg.Client(config);
    listener = client;
    let gone = false;
    const lost = () => {
      // An error and the end of the same connection are one loss: one reconnection.
      if (gone) return;
      gone = true;
      listening = false;
      if (listener === client) listener = undefined;
      client.end().catch(() => undefined);
      if (!stopped) retry = setTimeout(listen, RELISTEN_MS).unref();
    };
    client.on("error", lost);
    client.on("notification", () => {
      others++;
    });
    try {
      await client.connect();
      const schema =
        (await client.query<{ s: string }>("select current_schema() as s")).rows[0]?.s ?? "public";
      await client.query(`listen "zelmora_${schema.replaceAll('"', "")}"`);
      if (stopped) return void client.end().catch(() => undefined);
      // Anything committed while nobody listened is unknown: what was kept before is not reused.
      others++;
      listening = true;
      client.on("end", lost);
    } catch {
      lost();
    }
  };
  void listen();

  return {
    watch(pool) {
      return {
        end: () => pool.end(),
        async connect() {
          const client = await pool.connect();
          let inTransaction = false;
          let wrote = false;
          const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
          const watched = async (...args: unknown[]) => {
            const text = typeof args[0] === "string" ? args[0] : "";
            const kind = statementKind(text);
            if (kind === "begin") {
              inTransaction = true;
              wrote = false;
            } else if (kind === "write") {
              own++;
              wrote = true;
            }
            try {
              return await query(...args);
            } finally {
              if (kind === "end") {
                if (wrote) own++;
                inTransaction = false;
              } else if (kind === "write" && !inTransaction) own++;
            }
          };
          return { release: () => client.release(), query: watched as PostgresPoolClient["query"] };
        },
      };
    },
    version: () => (listening ? `${own}.${others}` : undefined),
    async stop() {
      stopped = true;
      listening = false;
      clearTimeout(retry);
      await listener?.end().catch(() => undefined);
    },
  };
}

function statementKind(text: string): "read" | "begin" | "end" | "write" {
  const head = /^\s*([a-z]+)/i.exec(text)?.[1]?.toLowerCase();
  if (head === "select") return "read";
  if (head === "begin" || head === "start") return "begin";
  if (head === "commit" || head === "rollback") return "end";
  return countsAsWrite(text) ? "write" : "read";
}
