import os from "node:os";
import path from "node:path";
import type { Kysely } from "kysely";
import { openDatabase } from "../db/database";
import { migrateToLatest } from "../db/migrate";
import { Refusal } from "../domain/refusal";
import { loadSettings } from "../settings";
import { AuditFailed } from "./audit";
import { BackupError, runBackupCommand } from "./backup";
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
const argv = process.argv.slice(2);
if (argv[0] === "backup" || argv[0] === "restore") await fileCommand();
else await databaseCommand();

/** Backup and restore work on the files themselves: a restore must not find a database opened just now. */
async function fileCommand() {
  try {
    console.log(
      await runBackupCommand(argv, {
        dataDir: settings.dataDir,
        databaseUrl: settings.databaseUrl,
        fileStore: settings.fileStore,
        // npm runs the script in the server's workspace; INIT_CWD is where the operator typed it.
        cwd: process.env.INIT_CWD || process.cwd(),
      }),
    );
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    console.error(error.message);
    process.exitCode = 2;
  }
}

async function databaseCommand() {
  const db = openDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, "zelmora.sqlite"),
  });
  try {
    await migrateToLatest(db.kysely as unknown as Kysely<unknown>, db.dialect);
    console.log(
      await run(db.kysely, argv, {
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
}
