import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { migrations } from "../db/migrations";
import { isStoredName } from "../storage/file_store";
import { uploadsDir } from "../storage/folder_store";
import { ArchiveError, type ArchiveMember, readArchive, writeArchive } from "./archive";

// `backup <file>` and `restore <file> [--force]`: the SQLite database and the uploaded files of one
// machine in one archive (its format is in archive.ts and the README). On PostgreSQL the database's
// own tools do this; the commands print their steps.

export const BACKUP_USAGE = `  backup <file>                      write the database and uploaded files to one archive (safe while the server runs)
  restore <file> [--force]           restore an archive into DATA_DIR (--force: set an existing database aside first)`;

export const DATABASE_FILE = "zelmora.sqlite";
const FORMAT = "zelmora-backup";
const VERSION = 1;

export class BackupError extends Error {}

export interface BackupContext {
  dataDir: string;
  databaseUrl: string | undefined;
  fileStore: "folder" | "database";
  /** Where a relative archive path starts from: the operator's folder, not the workspace npm ran in. */
  cwd?: string;
}

/** The database file of a data folder, and the files SQLite keeps beside it. */
const databaseFiles = (dataDir: string) =>
  ["", "-wal", "-shm", "-journal"].map((suffix) => path.join(dataDir, `${DATABASE_FILE}${suffix}`));

/** Runs `backup` or `restore`; undefined when the line is neither. */
export async function runBackupCommand(argv: string[], context: BackupContext): Promise<string | undefined> {
  const [command, ...args] = argv;
  if (command !== "backup" && command !== "restore") return undefined;
  const force = args.includes("--force");
  const files = args.filter((a) => a !== "--force");
  if (files.length !== 1 || (command === "backup" && force)) throw new BackupError(BACKUP_USAGE);
  const file = path.resolve(context.cwd ?? process.cwd(), files[0] as string);
  if (context.databaseUrl) throw new BackupError(postgresSteps(command, context));
  return command === "backup" ? backup(context.dataDir, file) : restore(context.dataDir, file, force);
}

/** What to run instead on PostgreSQL, where the database is not a file of ours. */
export function postgresSteps(command: "backup" | "restore", context: BackupContext): string {
  const files =
    context.fileStore === "folder"
      ? `\nFILE_STORE=folder keeps the uploaded files in ${uploadsDir(context.dataDir, "public").replace(/public$/, "")}: copy that folder with the dump (and back).`
      : "\nThe uploaded files are in the database (FILE_STORE=database), so the dump holds them.";
  if (command === "backup") {
    return `On PostgreSQL the database's own tools take the backup; this command writes none. While the servers run:
  pg_dump --format=custom --no-owner --file=zelmora.dump "$DATABASE_URL"
pg_dump reads one consistent snapshot, so the servers keep running meanwhile.${files}`;
  }
  return `On PostgreSQL the database's own tools restore a backup; this command restores none.
Stop every server, then into an empty database (or one made empty):
  createdb zelmora_restored            # or: dropdb, then createdb, the database DATABASE_URL names
  pg_restore --no-owner --exit-on-error --dbname="$DATABASE_URL" zelmora.dump
Then start the servers and run npm run admin -- audit.${files}`;
}

/**
 * Copies the database with SQLite's online backup while the server keeps writing: the copy is read
 * in one step, inside one read transaction of a WAL database, so it is the data as of one commit and
 * never blocks the server's writes. Then the files, as they stood once that copy was taken.
 */
export async function backup(dataDir: string, target: string): Promise<string> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new BackupError(`there is no database at ${source}`);
  if (fs.existsSync(target)) throw new BackupError(`${target} exists already; pick a new file name`);
  const work = await fsp.mkdtemp(path.join(os.tmpdir(), "zelmora-backup-"));
  try {
    const copy = path.join(work, DATABASE_FILE);
    // Read-write, as a read-only connection cannot open a WAL database whose -shm is gone.
    const db = new SQLite(source, { fileMustExist: true });
    try {
      db.pragma("busy_timeout = 5000");
      // The first step only counts the pages; the next copies them all at once.
      await db.backup(copy, { progress: () => 0x7fffffff });
    } finally {
      db.close();
    }
    const snapshot = new SQLite(copy);
    let referenced: Set<string>;
    let migration: string | undefined;
    try {
      // A copy that needs no WAL beside it, as one file.
      snapshot.pragma("journal_mode = DELETE");
      referenced = referencedFiles(snapshot);
      migration = appliedMigrations(snapshot).at(-1);
    } finally {
      snapshot.close();
    }

    const members: ArchiveMember[] = [{ name: DATABASE_FILE, file: copy }];
    for (const scope of ["public", "private"] as const) {
      const dir = uploadsDir(dataDir, scope);
      const names = fs.existsSync(dir) ? (await fsp.readdir(dir)).filter(isStoredName).sort() : [];
      for (const name of names)
        members.push({ name: `uploads/${scope}/${name}`, file: path.join(dir, name) });
    }
    const written = await writeArchive(target, members, {
      format: FORMAT,
      version: VERSION,
      created_at: new Date().toISOString(),
      database: "sqlite",
      migration: migration ?? null,
    });
    const inArchive = new Set(written.map((m) => m.name));
    const storedInDatabase = await filesInDatabase(copy);
    const missing = [...referenced].filter((name) => !inArchive.has(name) && !storedInDatabase.has(name));
    const bytes = (await fsp.stat(target)).size;
    const lines = [
      `backup written to ${target} (${written.length - 1} files, ${formatBytes(bytes)})`,
      ...(missing.length > 0
        ? [
            `warning: ${missing.length} file(s) the database refers to were not found (removed meanwhile, or lost before): ${missing.join(", ")}`,
          ]
        : []),
    ];
    return lines.join("\n");
  } finally {
    await fsp.rm(work, { recursive: true, force: true });
  }
}

/** The archive paths of the files the database's rows name: profile photos and deal documents. */
function referencedFiles(db: SQLite.Database): Set<string> {
  const names = new Set<string>();
  for (const row of db.prepare("select photo as name from users where photo is not null").all()) {
    const { name } = row as { name: string };
    if (isStoredName(name)) names.add(`uploads/public/${name}`);
  }
  for (const row of db.prepare("select stored_name as name from documents").all()) {
    const { name } = row as { name: string };
    if (isStoredName(name)) names.add(`uploads/private/${name}`);
  }
  return names;
}

/** Files kept in the database itself (FILE_STORE=database on SQLite): they are in the copy already. */
async function filesInDatabase(file: string): Promise<Set<string>> {
  const db = new SQLite(file, { readonly: true });
  try {
    const rows = db.prepare("select key from stored_files").all() as { key: string }[];
    return new Set(rows.map((r) => `uploads/${r.key}`));
  } catch {
    return new Set();
  } finally {
    db.close();
  }
}

function appliedMigrations(db: SQLite.Database): string[] {
  try {
    const rows = db.prepare("select name from kysely_migration order by name").all() as { name: string }[];
    return rows.map((r) => r.name);
  } catch {
    return [];
  }
}

const allowedMember = (name: string) => {
  if (name === DATABASE_FILE) return true;
  const match = /^uploads\/(public|private)\/([^/]+)$/.exec(name);
  return match !== null && isStoredName(match[2] as string);
};

/**
 * Restores an archive into `dataDir`. Everything is unpacked and checked in a folder beside the
 * data first (every member against the manifest, the database's own integrity check, migrations
 * this server knows); only a whole, sound backup is moved into place. An existing database is set
 * aside (never deleted) with `--force`; a database a running server has open is never replaced.
 */
export async function restore(dataDir: string, source: string, force: boolean): Promise<string> {
  if (!fs.existsSync(source)) throw new BackupError(`there is no file ${source}`);
  const current = path.join(dataDir, DATABASE_FILE);
  const exists = fs.existsSync(current);
  if (exists && !force) {
    throw new BackupError(
      `${current} exists: restoring would replace it. Stop the server, then run restore again with --force (the current data is set aside, not deleted)`,
    );
  }
  if (exists && inUse(current)) {
    throw new BackupError(`${current} is open in a running server: stop every server on ${dataDir} first`);
  }

  await fsp.mkdir(dataDir, { recursive: true });
  const staging = await fsp.mkdtemp(path.join(dataDir, ".restore-"));
  try {
    let manifest: Awaited<ReturnType<typeof readArchive>>;
    try {
      manifest = await readArchive(source, staging, allowedMember);
    } catch (error) {
      if (error instanceof ArchiveError) throw new BackupError(`not restored: ${error.message}`);
      throw error;
    }
    if (manifest.meta.format !== FORMAT || manifest.meta.version !== VERSION) {
      throw new BackupError("not restored: this is not a backup of this server (unknown format or version)");
    }
    const copy = path.join(staging, DATABASE_FILE);
    if (!fs.existsSync(copy)) throw new BackupError("not restored: the archive holds no database");
    checkDatabase(copy);

    // Set the current data aside, then move the backup's in: the database last, so a data folder
    // with a database never has a half of the files. Should a move fail, the ones made are undone.
    const undo: (() => Promise<void>)[] = [];
    const move = async (from: string, to: string) => {
      await fsp.rename(from, to);
      undo.push(() => fsp.rename(to, from));
    };
    let setAside: string | undefined;
    try {
      if (exists) {
        const aside = path.join(dataDir, `replaced-${new Date().toISOString().replace(/[:.]/g, "-")}`);
        await fsp.mkdir(aside);
        undo.push(() => fsp.rmdir(aside));
        setAside = aside;
        for (const file of databaseFiles(dataDir)) {
          if (fs.existsSync(file)) await move(file, path.join(aside, path.basename(file)));
        }
      }
      const uploads = path.join(dataDir, "uploads");
      if (fs.existsSync(uploads)) {
        const stored = (await fsp.readdir(uploads, { recursive: true })).some((n) =>
          isStoredName(path.basename(n)),
        );
        if (setAside) await move(uploads, path.join(setAside, "uploads"));
        // Files without a database: not ours to delete, and not ours to mix with the backup's.
        else if (stored) {
          await move(
            uploads,
            path.join(dataDir, `uploads-before-restore-${crypto.randomBytes(4).toString("hex")}`),
          );
        } else await fsp.rm(uploads, { recursive: true, force: true });
      }
      await fsp.mkdir(uploads, { recursive: true });
      undo.push(() => fsp.rm(uploads, { recursive: true, force: true }));
      for (const scope of ["public", "private"] as const) {
        const from = path.join(staging, "uploads", scope);
        if (fs.existsSync(from)) await move(from, path.join(uploads, scope));
      }
      await fsp.rename(copy, current);
    } catch (error) {
      for (const step of undo.reverse()) await step().catch(() => undefined);
      throw error;
    }
    const files = manifest.members.length - 1;
    return [
      `restored ${source} (taken ${String(manifest.meta.created_at)}; ${files} files) into ${dataDir}`,
      ...(setAside ? [`the data it replaced is in ${setAside}`] : []),
      "start the server, then check the books with npm run admin -- audit",
    ].join("\n");
  } finally {
    await fsp.rm(staging, { recursive: true, force: true });
  }
}

/**
 * Whether another process has the database open: a WAL database cannot leave WAL mode while any
 * other connection holds it. Switching a database we are about to set aside is harmless.
 */
function inUse(file: string): boolean {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 0");
    const mode = db.pragma("journal_mode = DELETE", { simple: true });
    return mode !== "delete";
  } catch {
    return true;
  } finally {
    db.close();
  }
}

/** The restored database must pass SQLite's own check and need no migration newer than ours. */
function checkDatabase(file: string) {
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupError("not restored: the archive's database cannot be opened");
  }
  try {
    const result = db.pragma("integrity_check", { simple: true });
    if (result !== "ok")
      throw new BackupError(`not restored: the archive's database is damaged (${String(result)})`);
    const unknown = appliedMigrations(db).filter((name) => !(name in migrations));
    if (unknown.length > 0) {
      throw new BackupError(
        `not restored: the backup was taken by a newer server (migrations ${unknown.join(", ")}); restore it with that version`,
      );
    }
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(
      `not restored: the archive's database cannot be read (${(error as Error).message})`,
    );
  } finally {
    db.close();
  }
}

function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
