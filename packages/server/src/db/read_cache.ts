/**
 * Reads kept between writes. Every cache of database reads in this server is a `ReadCache`, and they
 * all follow one rule:
 *
 * - **What is kept**: values derived from the database's rows alone (the public list's drawn rows
 *   and the pages cut from them, one list per origin its links name; the session behind a token
 *   digest). Whatever depends on the clock is checked by the caller
 *   on every use (a session's expiry). `undefined` (nothing found) is never kept.
 * - **What invalidates it**: any change of the data version (`Db.version()`, made by `sqliteVersion`
 *   below). It moves with every statement this server runs that may write, and with every commit
 *   another process (the operator CLI) makes to the same SQLite file. When it moves, everything kept
 *   is dropped at once; nothing tracks tables or rows. A value is kept under the version read before
 *   its load, so a write during the load leaves it unused.
 * - **What bounds it**: at most `limit` values per cache; one more drops them all, to be read again.
 *   Readers asking for the same key at the same version while it loads share that load.
 * - **Where nothing is kept**: an engine without a version (PostgreSQL, where other instances write)
 *   reads the database every time.
 * - **What it costs when wrong**: a commit by another process is seen up to a millisecond late (the
 *   version reads it at most that often), so a revoked session may answer once more and the list may
 *   show an offer's request for that long. A write this server runs is never missed: it is counted
 *   when its statement runs, before any later read.
 *
 * Serving several instances means giving `Db.version()` a source that moves with their commits too;
 * the caches themselves stay as they are.
 */

import type SQLite from "better-sqlite3";

/** The value of `Db.version()`: undefined where the data may change unseen, so nothing is kept. */
export type DataVersion = () => string | undefined;

/** PostgreSQL's: other instances may commit to it unseen. */
export const noVersion: DataVersion = () => undefined;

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
