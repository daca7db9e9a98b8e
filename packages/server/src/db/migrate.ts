import {
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
  Migrator,
  sql,
} from "kysely";
import type { DialectName } from "./database";
import { migrations } from "./migrations";

/** A migration gets the engine so it can pick the few column types that differ. */
export interface ZMigration {
  up(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
}

export async function migrateToLatest(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      const out: Record<string, Migration> = {};
      for (const [name, m] of Object.entries(migrations)) out[name] = { up: (k) => m.up(k, dialect) };
      return out;
    },
  };
  // Kysely looks for its bookkeeping tables in every schema unless told one; another schema's
  // tables on the same PostgreSQL (parallel test runs, other apps) would be taken for ours.
  const migrationTableSchema =
    dialect === "postgres"
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({ db, provider, migrationTableSchema });
  const { error, results } = await withSettledCatalog(() => migrator.migrateToLatest());
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`, { cause: error });
  }
}

/**
 * Runs a migrator step again when it failed only because another session dropped a schema while
 * Kysely read the catalog: it lists the tables of every schema to find its bookkeeping tables, and
 * asks about each schema's privileges and each column's sequence by name, which fails for a schema
 * ("3F000") or a table ("42P01") dropped meanwhile. The step runs in one transaction, so a failed
 * one left nothing behind, and a step that fails for a reason of its own fails the same way again.
 */
export async function withSettledCatalog(
  step: () => Promise<MigrationResultSet>,
): Promise<MigrationResultSet> {
  for (let attempt = 1; ; attempt++) {
    const outcome = await step();
    const code = (outcome.error as { code?: unknown } | undefined)?.code;
    if ((code !== "3F000" && code !== "42P01") || attempt >= 5) return outcome;
  }
}
