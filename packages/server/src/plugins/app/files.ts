import crypto from "node:crypto";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { Refusal } from "../../domain/refusal";
import { refused } from "../../routes/envelope";
import { databaseStore } from "../../storage/database_store";
import { type FileScope, type FileStore, isStoredName, type OpenedFile } from "../../storage/file_store";
import { folderStore } from "../../storage/folder_store";

/** The largest file an upload may carry. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export type FileKind = "jpeg" | "png" | "gif" | "webp" | "pdf";

export const IMAGE_KINDS: readonly FileKind[] = ["jpeg", "png", "gif", "webp"];

const MIME: Record<FileKind, string> = {
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  pdf: "application/pdf",
};

const EXTENSION: Record<FileKind, string> = { jpeg: "jpg", png: "png", gif: "gif", webp: "webp", pdf: "pdf" };

/** The type of a file by its first bytes; the sent name and content type are never trusted. */
export function sniff(bytes: Buffer): FileKind | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const ascii = (at: number, text: string) =>
    bytes.subarray(at, at + text.length).toString("latin1") === text;
  if (starts(0xff, 0xd8, 0xff)) return "jpeg";
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  if (ascii(0, "GIF87a") || ascii(0, "GIF89a")) return "gif";
  if (ascii(0, "RIFF") && ascii(8, "WEBP")) return "webp";
  if (ascii(0, "%PDF-")) return "pdf";
  return undefined;
}

export interface FilePart {
  fieldname: string;
  filename: string;
  bytes: Buffer;
}

interface UploadBody {
  /** The first file part. */
  file?: FilePart;
  /** How many file parts the body carried. */
  files: number;
}

const readBodies = new WeakMap<FastifyRequest, Promise<UploadBody>>();

/** A file cut at the limit, as the parser's own over-limit error. */
const cutShort = () => Object.assign(new Error("file too large"), { code: "FST_REQ_FILE_TOO_LARGE" });

/**
 * The file parts of a multipart request, read once: a body can be read only once, and both the
 * route and the idempotency check (which hashes it) need it. It is read to its end, so only a
 * file whose part closed and whose body ended with the closing boundary counts as arrived whole;
 * text fields are passed over.
 */
function readBody(request: FastifyRequest): Promise<UploadBody> {
  let read = readBodies.get(request);
  if (!read) {
    read = (async () => {
      const body: UploadBody = { files: 0 };
      for await (const part of request.parts()) {
        if (part.type !== "file") continue;
        body.files++;
        const bytes = await part.toBuffer();
        // Cut at the limit, the parser can hand over the first 5 MB as if it were the whole file.
        if (part.file.truncated) throw cutShort();
        body.file ??= { fieldname: part.fieldname, filename: part.filename, bytes };
      }
      return body;
    })();
    readBodies.set(request, read);
  }
  return read;
}

/** The first file part of a multipart request; rejects when the body cannot be read whole. */
export async function firstFilePart(request: FastifyRequest): Promise<FilePart | undefined> {
  return (await readBody(request)).file;
}

export interface StoredFile {
  /** Random file name: the only name the file is ever known by. */
  name: string;
  mime: string;
  size: number;
}

export interface Files {
  /** The bytes of the one file part `field` of a multipart request; 422 naming it when absent or over 5 MB. */
  readUpload(request: FastifyRequest, field: string): Promise<Buffer>;
  /** Stores a file anyone may load by its URL (profile photos). */
  savePublic(bytes: Buffer, allowed: readonly FileKind[], field: string): Promise<StoredFile>;
  /** Stores a file only handed out by a route that checks access (deal documents). */
  savePrivate(bytes: Buffer, allowed: readonly FileKind[], field: string): Promise<StoredFile>;
  /** A stored file, or undefined when it is missing. */
  open(scope: FileScope, name: string): Promise<OpenedFile | undefined>;
  /** Removes a stored file; a missing one is not an error. */
  remove(scope: FileScope, name: string): Promise<void>;
  /** The store every instance shares. */
  store: FileStore;
}

declare module "fastify" {
  interface FastifyInstance {
    files: Files;
  }
}

export interface FilesOptions {
  dataDir: string;
  /** "folder" (DATA_DIR/uploads) or "database". */
  driver: "folder" | "database";
}

const tooLarge = (field: string) =>
  new Refusal(422, `The ${field} may not be greater than ${MAX_UPLOAD_BYTES / 1024 / 1024} MB.`, {
    fields: [field],
  });

/** Whatever stopped an upload from being read, as the refusal the caller sees. */
function uploadRefusal(error: unknown, field: string): Refusal {
  if (error instanceof Refusal) return error;
  const code = (error as { code?: string }).code;
  if (code === "FST_REQ_FILE_TOO_LARGE") return tooLarge(field);
  if (code === "FST_FILES_LIMIT" || code === "FST_FIELDS_LIMIT" || code === "FST_PARTS_LIMIT") {
    return new Refusal(422, `The upload may carry only the ${field}.`, { fields: [field] });
  }
  // Only the body is read here: any other failure is a body that is not well-formed multipart
  // (no boundary, garbage, a part or the body ending early).
  return new Refusal(422, `The ${field} could not be read: send it as one multipart file.`, {
    fields: [field],
  });
}

/** Uploaded files in the store every instance shares; the public ones are served at /files/<name>. */
export default fp<FilesOptions>(
  async (app, opts) => {
    // Files a one-machine server left in DATA_DIR are still found when the database holds them now.
    const store =
      opts.driver === "database"
        ? databaseStore(app.db.kysely, opts.dataDir)
        : await folderStore(opts.dataDir);

    const save = async (scope: FileScope, bytes: Buffer, allowed: readonly FileKind[], field: string) => {
      const kind = sniff(bytes);
      if (!kind || !allowed.includes(kind)) {
        const names = allowed.map((k) => EXTENSION[k]).join(", ");
        throw new Refusal(422, `The ${field} must be a file of type: ${names}.`, { fields: [field] });
      }
      const name = `${crypto.randomBytes(16).toString("hex")}.${EXTENSION[kind]}`;
      await store.put(scope, name, MIME[kind], bytes);
      return { name, mime: MIME[kind], size: bytes.length };
    };

    app.decorate("files", {
      async readUpload(request, field) {
        const refuse = (message: string) => new Refusal(422, message, { fields: [field] });
        if (!request.isMultipart()) throw refuse(`The ${field} field is required.`);
        let body: UploadBody;
        try {
          body = await readBody(request);
        } catch (error) {
          throw uploadRefusal(error, field);
        }
        if (!body.file || body.file.fieldname !== field || body.files > 1) {
          throw refuse(`The ${field} field is required.`);
        }
        return body.file.bytes;
      },
      savePublic: (bytes, allowed, field) => save("public", bytes, allowed, field),
      savePrivate: (bytes, allowed, field) => save("private", bytes, allowed, field),
      open: (scope, name) => store.open(scope, name),
      remove: (scope, name) => store.remove(scope, name),
      store,
    } satisfies Files);

    // Names are random and never reused, so a served photo never changes: browsers may keep it a week.
    app.get<{ Params: { name: string } }>("/files/:name", async (request, reply) => {
      const { name } = request.params;
      const file = isStoredName(name) ? await store.open("public", name) : undefined;
      if (!file) return reply.status(404).send(refused(404, "Not found."));
      return reply
        .header("content-type", file.mime)
        .header("content-length", file.size)
        .header("cache-control", "public, max-age=604800, immutable")
        .send(file.body);
    });
  },
  { name: "files", dependencies: ["db"] },
);
