import os from "node:os";
import path from "node:path";
import type { Kysely } from "kysely";
import { openDatabase } from "../db/database";
import { migrateToLatest } from "../db/migrate";
import { Refusal } from "../domain/refusal";
import { loadSettings } from "../settings";
import { AuditFailed } from "./audit";
import { CommandError, run } from "./commands";
import { DisputeCommandError } from "./disputes";

/** Who runs the command, kept with the rates they set. */
function operatorName(): string {
  try {
    return os.userInfo().username;
  } catch {
    // A container user may have no passwd entry.
    return process.env.USER || "operator";
  }
}

// `npm run admin -- <command>`: works on the same database the server uses (DATABASE_URL or DATA_DIR).
const settings = loadSettings(process.env, "tool");
const db = openDatabase({
  databaseUrl: settings.databaseUrl,
  sqliteFile: path.join(settings.dataDir, "zelmora.sqlite"),
});
try {
  await migrateToLatest(db.kysely as unknown as Kysely<unknown>, db.dialect);
  console.log(
    await run(db.kysely, process.argv.slice(2), {
      dataDir: settings.dataDir,
      walletCurrency: settings.walletCurrency,
      operator: operatorName(),
      chargeReconcileMinutes: settings.chargeReconcileMinutes,
    }),
  );
} catch (error) {
  if (error instanceof AuditFailed) {
    console.log(error.message);
    process.exitCode = 1;
  } else if (
    error instanceof CommandError ||
    error instanceof DisputeCommandError ||
    error instanceof Refusal
  ) {
    console.error(error.message);
    process.exitCode = 2;
  } else {
    throw error;
  }
} finally {
  await db.close();
}
