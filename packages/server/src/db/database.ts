import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, type SqliteDatabase, SqliteDialect } from "kysely";
import pg from "pg";
import { countsAsWrite, type DataVersion, noVersion, postgresVersion, sqliteVersion } from "./read_cache";
import type { Database } from "./schema";

export type DialectName = "sqlite" | "postgres";

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /**
   * A token that changes whenever the data may have changed, by this server or by another process
   * on the same file; undefined where that cannot be told cheaply (PostgreSQL, with other servers
   * writing to it). What may be kept while it stays the same is ruled in `read_cache.ts`.
   */
  version(): string | undefined;
  /**
   * The version the sessions behind tokens may be kept under: the same as `version` where every
   * commit is seen within a millisecond (SQLite); none on PostgreSQL, where a sign-out on another
   * instance must hold at once.
   */
  sessionVersion(): string | undefined;
  /** Connections of the PostgreSQL pool (metrics); undefined on SQLite, which has one. */
  poolUse(): PoolUse | undefined;
  close(): Promise<void>;
}

export interface PoolUse {
  /** Connections open, idle among them, callers waiting for one, and the most it may open. */
  open: number;
  idle: number;
  waiting: number;
  max: number;
}

const versions = new WeakMap<object, DataVersion>();

/** The data version of a database handle opened here; none for a transaction or a handle from elsewhere. */
export const versionOf = (kysely: object): DataVersion => versions.get(kysely) ?? noVersion;

// int8 (counts, sums, minor units) arrives as text by default; our amounts fit in a double.
pg.types.setTypeParser(20, (value) => Number.parseInt(value, 10));

export interface OpenOptions {
  /** postgres:// URL; when absent, `sqliteFile` is used. */
  databaseUrl?: string;
  sqliteFile?: string;
  /** Postgres schema to work in (tests give each server a schema of its own). */
  schema?: string;
  /** Connections kept to PostgreSQL at most. */
  pool?: number;
}

export function openDatabase(options: OpenOptions): Db {
  if (options.databaseUrl) {
    const config = {
      connectionString: options.databaseUrl,
      ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
    };
    const pool = new pg.Pool({ ...config, max: options.pool ?? 10 });
    const data = postgresVersion(config);
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: data.watch(pool) }) });
    versions.set(kysely, data.version);
    return {
      kysely,
      dialect: "postgres",
      version: data.version,
      sessionVersion: noVersion,
      poolUse: () => ({
        open: pool.totalCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
        max: options.pool ?? 10,
      }),
      close: async () => {
        await data.stop();
        await kysely.destroy();
      },
    };
  }
  const file = options.sqliteFile ?? ":memory:";
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  // Keeps the planner's statistics fresh where they are missing or stale, as SQLite advises at open.
  sqlite.pragma("optimize = 0x10002");
  const data = sqliteVersion(sqlite);
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, data.ran) }),
  });
  versions.set(kysely, data.version);
  return {
    kysely,
    dialect: "sqlite",
    version: data.version,
    sessionVersion: data.version,
    poolUse: () => undefined,
    close: () => kysely.destroy(),
  };
}

const CACHED_STATEMENTS = 500;

/**
 * Kysely prepares every query it runs, and on SQLite preparing costs more than running the small
 * queries this server makes. The queries come from a fixed set of builders, so their SQL texts
 * repeat and each is prepared once. Only one query runs on the connection at a time, so a
 * statement is never used by two at once. A statement stays valid as the data changes (SQLite
 * prepares it again itself after a schema change), so nothing but size drops one. Kysely prepares
 * right before it runs, so `ran` hears of every statement, writes among them, as it runs.
 */
function withStatementCache(
  sqlite: SQLite.Database,
  ran: (statement: SQLite.Statement) => void,
): SqliteDatabase {
  // Each text's statement, and whether running it may change what a kept read was drawn from.
  const statements = new Map<string, { statement: SQLite.Statement; counts: boolean }>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let entry = statements.get(text);
      if (entry) {
        // Map order is the eviction order: the least recently used text goes first.
        statements.delete(text);
      } else {
        entry = { statement: sqlite.prepare(text), counts: countsAsWrite(text) };
        if (statements.size >= CACHED_STATEMENTS) statements.delete(statements.keys().next().value ?? "");
      }
      statements.set(text, entry);
      if (entry.counts) ran(entry.statement);
      return entry.statement;
    },
  };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name)) throw new Error(`bad schema name ${name}`);
  return name;
}
