import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { checkedName, type FileScope, type FileStore, mimeOfName } from "./file_store";

/** The folder under DATA_DIR where files live on one machine, one subfolder per scope. */
export const uploadsDir = (dataDir: string, scope: FileScope) => path.join(dataDir, "uploads", scope);

/** Files in a local folder: the driver for one machine (the default on SQLite). */
export async function folderStore(dataDir: string): Promise<FileStore> {
  const dirs = { public: uploadsDir(dataDir, "public"), private: uploadsDir(dataDir, "private") };
  await fsp.mkdir(dirs.public, { recursive: true });
  await fsp.mkdir(dirs.private, { recursive: true });
  const at = (scope: FileScope, name: string) => path.join(dirs[scope], checkedName(name));
  return {
    driver: "folder",
    async put(scope, name, _mime, bytes) {
      const file = at(scope, name);
      try {
        await pipeline(
          Buffer.isBuffer(bytes) ? Readable.from([bytes]) : bytes,
          fs.createWriteStream(file, { flags: "wx" }),
        );
      } catch (error) {
        await fsp.rm(file, { force: true });
        throw error;
      }
    },
    open: async (scope, name) => openInFolder(at(scope, name)),
    remove: async (scope, name) => fsp.rm(at(scope, name), { force: true }),
    async list(scope) {
      return (await fsp.readdir(dirs[scope])).filter((n) => !n.startsWith("."));
    },
  };
}

/** A file of a folder opened for reading, or undefined when it is not there. */
export async function openInFolder(file: string) {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(file, "r");
  } catch (error) {
    if ((error as { code?: string }).code === "ENOENT") return undefined;
    throw error;
  }
  const { size } = await handle.stat();
  return { mime: mimeOfName(file), size, body: handle.createReadStream() };
}
