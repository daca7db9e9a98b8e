import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { checkedName, type FileScope, type FileStore, mimeOfName, type OpenedFile } from "./file_store";
import { openInFolder, uploadsDir } from "./folder_store";

/** Bytes per stored chunk: a file moves through memory one chunk at a time. */
export const CHUNK_BYTES = 256 * 1024;

/**
 * Files in the database, in chunks: the driver for several instances on one PostgreSQL (the default
 * when DATABASE_URL is set). A file is written in one transaction, its description last, so it is
 * seen whole or not at all. Files a one-machine server left in `legacyDataDir` are still found
 * there, and each is copied into the database the first time it is opened.
 */
export function databaseStore(db: Kysely<Database>, legacyDataDir?: string): FileStore {
  const keyOf = (scope: FileScope, name: string) => `${scope}/${checkedName(name)}`;

  const put = (scope: FileScope, name: string, mime: string, bytes: Buffer | Readable) =>
    db.transaction().execute(async (trx) => {
      const key = keyOf(scope, name);
      let seq = 0;
      let size = 0;
      for await (const chunk of chunked(bytes)) {
        await trx.insertInto("stored_file_chunks").values({ key, seq: seq++, bytes: chunk }).execute();
        size += chunk.length;
      }
      await trx
        .insertInto("stored_files")
        .values({ key, mime, size, created_at: new Date().toISOString() })
        .execute();
    });

  const openStored = async (key: string): Promise<OpenedFile | undefined> => {
    const file = await db
      .selectFrom("stored_files")
      .select(["mime", "size"])
      .where("key", "=", key)
      .executeTakeFirst();
    if (!file) return undefined;
    return { mime: file.mime, size: Number(file.size), body: chunkStream(db, key) };
  };

  /** A file a one-machine server stored in the folder, moved into the database on first use. */
  const carryForward = async (scope: FileScope, name: string): Promise<OpenedFile | undefined> => {
    if (!legacyDataDir) return undefined;
    const file = path.join(uploadsDir(legacyDataDir, scope), name);
    const local = await openInFolder(file);
    if (!local) return undefined;
    local.body.destroy();
    try {
      await put(scope, name, mimeOfName(name), fs.createReadStream(file));
    } catch (error) {
      // Another instance may have copied it at the same moment; then its copy is the one.
      if (!(await openStored(keyOf(scope, name)))) throw error;
    }
    return openStored(keyOf(scope, name));
  };

  return {
    driver: "database",
    put,
    async open(scope, name) {
      return (await openStored(keyOf(scope, name))) ?? carryForward(scope, name);
    },
    async remove(scope, name) {
      const key = keyOf(scope, name);
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom("stored_files").where("key", "=", key).execute();
        await trx.deleteFrom("stored_file_chunks").where("key", "=", key).execute();
      });
      if (legacyDataDir) await fsp.rm(path.join(uploadsDir(legacyDataDir, scope), name), { force: true });
    },
    async list(scope) {
      const rows = await db
        .selectFrom("stored_files")
        .select("key")
        .where("key", "like", `${scope}/%`)
        .orderBy("key")
        .execute();
      return rows.map((r) => r.key.slice(scope.length + 1));
    },
  };
}

/** The bytes cut into chunks of CHUNK_BYTES, whatever sizes the source hands over. */
async function* chunked(source: Buffer | Readable): AsyncGenerator<Buffer> {
  if (Buffer.isBuffer(source)) {
    for (let at = 0; at < source.length; at += CHUNK_BYTES) yield source.subarray(at, at + CHUNK_BYTES);
    return;
  }
  let held: Buffer[] = [];
  let heldBytes = 0;
  for await (const piece of source as AsyncIterable<Buffer>) {
    held.push(piece);
    heldBytes += piece.length;
    while (heldBytes >= CHUNK_BYTES) {
      const all = Buffer.concat(held);
      yield all.subarray(0, CHUNK_BYTES);
      held = [all.subarray(CHUNK_BYTES)];
      heldBytes = all.length - CHUNK_BYTES;
    }
  }
  if (heldBytes > 0) yield Buffer.concat(held);
}

/** A stored file's chunks read one at a time, as the reader takes them. */
function chunkStream(db: Kysely<Database>, key: string): Readable {
  let seq = 0;
  return new Readable({
    read() {
      db.selectFrom("stored_file_chunks")
        .select("bytes")
        .where("key", "=", key)
        .where("seq", "=", seq++)
        .executeTakeFirst()
        .then(
          (row) => this.push(row ? Buffer.from(row.bytes) : null),
          (error) => this.destroy(error),
        );
    },
  });
}
