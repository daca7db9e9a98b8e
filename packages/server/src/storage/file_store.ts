import type { Readable } from "node:stream";

/** Public files are served to anyone at /files/<name>; private ones only through a route that checks access. */
export type FileScope = "public" | "private";

/** A stored file as it is read back: its bytes as a stream, and what the reply needs to say about them. */
export interface OpenedFile {
  mime: string;
  size: number;
  body: Readable;
}

/**
 * Where uploaded files live. Every instance of the server must see the same files, so a driver is a
 * store they all reach: the local folder (one machine), the database (several instances on one
 * PostgreSQL), or an object store. A driver keeps bytes under a scope and a random name the server
 * picked (never a name a user sent), and streams them: a file is never held whole in memory by it.
 * See README.md in this folder for what a new driver must do.
 */
export interface FileStore {
  /** "folder" or "database": which driver this is (logs, tests). */
  readonly driver: string;
  /** Stores a new file. Once this resolves every instance can open it; on failure nothing is left. */
  put(scope: FileScope, name: string, mime: string, bytes: Buffer | Readable): Promise<void>;
  /** The file, or undefined when there is none by that name. */
  open(scope: FileScope, name: string): Promise<OpenedFile | undefined>;
  /** Removes a file; a missing one is not an error. */
  remove(scope: FileScope, name: string): Promise<void>;
  /** The names stored in a scope (operator tools, tests). */
  list(scope: FileScope): Promise<string[]>;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  pdf: "application/pdf",
};

/** The content type of a stored name (its extension was set from the file's own bytes). */
export const mimeOfName = (name: string) =>
  MIME_BY_EXTENSION[name.slice(name.lastIndexOf(".") + 1)] ?? "application/octet-stream";

/** The names the server gives stored files: 32 hex digits and the type's extension. */
export function checkedName(name: string): string {
  if (!/^[0-9a-f]{32}\.[a-z]{3,4}$/.test(name)) throw new Error(`not a stored file name: ${name}`);
  return name;
}

export const isStoredName = (name: string) => /^[0-9a-f]{32}\.[a-z]{3,4}$/.test(name);
