import path from "node:path";
import fp from "fastify-plugin";
import type { Kysely } from "kysely";
import { type Db, openDatabase } from "../../db/database";
import { migrateToLatest } from "../../db/migrate";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
  }
}

export interface DbPluginOptions {
  databaseUrl?: string;
  dataDir: string;
  schema?: string;
  /** Connections kept to PostgreSQL at most. */
  pool?: number;
}

/** Opens the database, brings it to the latest migration, and closes it with the server. */
export default fp<DbPluginOptions>(
  async (app, opts) => {
    const db = openDatabase({
      databaseUrl: opts.databaseUrl,
      sqliteFile: path.join(opts.dataDir, "zelmora.sqlite"),
      schema: opts.schema,
      pool: opts.pool,
    });
    await migrateToLatest(db.kysely as unknown as Kysely<unknown>, db.dialect);
    app.decorate("db", db);
    app.addHook("onClose", () => db.close());
  },
  { name: "db" },
);
