import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import zlib from "node:zlib";

// The backup archive: a gzip-compressed POSIX tar (ustar), so `tar tzf` lists it and `tar xzf`
// unpacks it without our tools. Only plain files; the last member is `manifest.json`, which names
// every other member with its size and sha256, so a damaged or cut archive is told apart from a
// whole one before anything is restored.

const BLOCK = 512;
/** The largest member a ustar size field (11 octal digits) can describe. */
const MAX_MEMBER_BYTES = 8 ** 11 - 1;
export const MANIFEST = "manifest.json";

export class ArchiveError extends Error {}

export interface ArchiveMember {
  /** Path inside the archive ("zelmora.sqlite", "uploads/public/<name>"). */
  name: string;
  /** The file on disk it is read from. */
  file: string;
}

export interface WrittenMember {
  name: string;
  size: number;
  sha256: string;
}

function header(name: string, size: number, mtime: Date): Buffer {
  const block = Buffer.alloc(BLOCK);
  if (Buffer.byteLength(name) > 100) throw new ArchiveError(`member name too long: ${name}`);
  if (size > MAX_MEMBER_BYTES) throw new ArchiveError(`${name} is larger than a tar member may be`);
  const octal = (value: number, width: number) => `${value.toString(8).padStart(width - 1, "0")}\0`;
  block.write(name, 0, "utf8");
  block.write(octal(0o644, 8), 100, "ascii");
  block.write(octal(0, 8), 108, "ascii");
  block.write(octal(0, 8), 116, "ascii");
  block.write(octal(size, 12), 124, "ascii");
  block.write(octal(Math.floor(mtime.getTime() / 1000), 12), 136, "ascii");
  block.write("        ", 148, "ascii");
  block.write("0", 156, "ascii");
  block.write("ustar\0", 257, "ascii");
  block.write("00", 263, "ascii");
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(`${sum.toString(8).padStart(6, "0")}\0 `, 148, "ascii");
  return block;
}

const padding = (size: number) => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);

/**
 * Writes the members, then the manifest made of them and `meta`, to `target`. The archive is
 * written beside the target and renamed into place once whole, so a failed backup leaves nothing.
 * A member whose file is gone by the time it is read (removed meanwhile) is left out; `onMissing`
 * hears of it. Returns what was written.
 */
export async function writeArchive(
  target: string,
  members: ArchiveMember[],
  meta: Record<string, unknown>,
  onMissing: (member: ArchiveMember) => void = () => undefined,
): Promise<WrittenMember[]> {
  const written: WrittenMember[] = [];
  async function* blocks(): AsyncGenerator<Buffer> {
    for (const member of members) {
      let handle: fsp.FileHandle;
      try {
        handle = await fsp.open(member.file, "r");
      } catch (error) {
        if ((error as { code?: string }).code === "ENOENT") {
          onMissing(member);
          continue;
        }
        throw error;
      }
      try {
        const { size, mtime } = await handle.stat();
        yield header(member.name, size, mtime);
        const hash = crypto.createHash("sha256");
        let read = 0;
        // Exactly the size the header gave, whatever happens to the file meanwhile.
        for await (const chunk of handle.createReadStream({ start: 0, end: size - 1, autoClose: false })) {
          const piece = chunk as Buffer;
          hash.update(piece);
          read += piece.length;
          yield piece;
        }
        if (read !== size) throw new ArchiveError(`${member.file} changed size while it was read`);
        yield padding(size);
        written.push({ name: member.name, size, sha256: hash.digest("hex") });
      } finally {
        await handle.close();
      }
    }
    const manifest = Buffer.from(`${JSON.stringify({ ...meta, members: written }, null, 2)}\n`);
    yield header(MANIFEST, manifest.length, new Date());
    yield manifest;
    yield padding(manifest.length);
    yield Buffer.alloc(BLOCK * 2);
  }

  const partial = `${target}.partial-${process.pid}`;
  try {
    await pipeline(
      Readable.from(blocks()),
      zlib.createGzip(),
      fs.createWriteStream(partial, { flags: "wx", mode: 0o600 }),
    );
    const out = await fsp.open(partial, "r");
    await out.sync();
    await out.close();
    // Refuses to replace a file that appeared meanwhile (link fails where rename would overwrite).
    await fsp.link(partial, target);
  } finally {
    await fsp.rm(partial, { force: true });
  }
  return written;
}

export interface ReadManifest {
  meta: Record<string, unknown>;
  members: WrittenMember[];
}

/**
 * Unpacks an archive into the empty folder `into`, checking each member against the manifest:
 * its name among those `allowed`, its size and sha256, none missing and none extra. Throws
 * ArchiveError on anything that does not match; the caller removes `into` then.
 */
export async function readArchive(
  source: string,
  into: string,
  allowed: (name: string) => boolean,
): Promise<ReadManifest> {
  const seen = new Map<string, WrittenMember>();
  let manifest: ReadManifest | undefined;
  let ended = false;

  let pending = Buffer.alloc(0);
  let current:
    | { name: string; size: number; left: number; hash: crypto.Hash; out?: fs.WriteStream; text?: Buffer[] }
    | undefined;
  let skip = 0;

  const startMember = async (block: Buffer) => {
    if (block.every((b) => b === 0)) {
      ended = true;
      return;
    }
    if (manifest) throw new ArchiveError("the archive has members after its manifest");
    let sum = 0;
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : (block[i] as number);
    const field = (at: number, width: number) =>
      block
        .subarray(at, at + width)
        .toString("latin1")
        .replace(/\0.*$/s, "")
        .trim();
    if (Number.parseInt(field(148, 8), 8) !== sum || field(257, 6) !== "ustar") {
      throw new ArchiveError("the archive is damaged (a member's header does not check)");
    }
    const type = field(156, 1);
    if (type !== "0" && type !== "") throw new ArchiveError("the archive holds something other than files");
    const prefix = field(345, 155);
    const name = prefix ? `${prefix}/${field(0, 100)}` : field(0, 100);
    const size = Number.parseInt(field(124, 12), 8);
    if (!Number.isSafeInteger(size) || size < 0) throw new ArchiveError(`bad size for ${name}`);
    if (name !== MANIFEST && !allowed(name)) {
      throw new ArchiveError(`the archive holds ${name}, which is not part of a backup`);
    }
    if (seen.has(name)) throw new ArchiveError(`the archive holds ${name} twice`);
    const member = { name, size, left: size, hash: crypto.createHash("sha256") };
    if (name === MANIFEST) current = { ...member, text: [] };
    else {
      const file = path.join(into, name);
      await fsp.mkdir(path.dirname(file), { recursive: true });
      const out = fs.createWriteStream(file, { flags: "wx" });
      // A write that fails is seen where the member ends; one left when the read fails is dropped.
      out.on("error", () => undefined);
      current = { ...member, out };
    }
    skip = padding(size).length;
    if (size === 0) await endMember();
  };

  const endMember = async () => {
    const done = current;
    if (!done) return;
    current = undefined;
    if (done.out) {
      const out = done.out;
      await new Promise<void>((resolve, reject) =>
        out.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
      seen.set(done.name, { name: done.name, size: done.size, sha256: done.hash.digest("hex") });
      return;
    }
    try {
      const parsed = JSON.parse(Buffer.concat(done.text ?? []).toString("utf8")) as Record<string, unknown>;
      const { members, ...meta } = parsed;
      if (!Array.isArray(members)) throw new Error("no members");
      manifest = { meta, members: members as WrittenMember[] };
    } catch {
      throw new ArchiveError("the archive's manifest cannot be read");
    }
  };

  const take = async (chunk: Buffer) => {
    let data = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    pending = Buffer.alloc(0);
    while (data.length > 0 && !ended) {
      if (current) {
        const piece = data.subarray(0, current.left);
        data = data.subarray(piece.length);
        current.left -= piece.length;
        current.hash.update(piece);
        if (current.text) current.text.push(Buffer.from(piece));
        else if (current.out && !current.out.write(piece)) {
          const out = current.out;
          await new Promise<void>((resolve) => out.once("drain", () => resolve()));
        }
        if (current.left === 0) await endMember();
      } else if (skip > 0) {
        const n = Math.min(skip, data.length);
        skip -= n;
        data = data.subarray(n);
      } else if (data.length < BLOCK) {
        pending = Buffer.from(data);
        data = Buffer.alloc(0);
      } else {
        await startMember(data.subarray(0, BLOCK));
        data = data.subarray(BLOCK);
      }
    }
  };

  try {
    await pipeline(
      fs.createReadStream(source),
      zlib.createGunzip(),
      async (chunks: AsyncIterable<Buffer>) => {
        for await (const chunk of chunks) await take(chunk);
      },
    );
  } catch (error) {
    current?.out?.destroy();
    if (error instanceof ArchiveError) throw error;
    const code = (error as { code?: string }).code;
    if (code === "ENOENT") throw new ArchiveError(`there is no file ${source}`);
    throw new ArchiveError(`the archive is damaged or cut short (${(error as Error).message})`);
  }
  if (!manifest || !ended || current) throw new ArchiveError("the archive is cut short: it has no manifest");

  const listed = new Map(manifest.members.map((m) => [m.name, m]));
  if (listed.size !== manifest.members.length) throw new ArchiveError("the manifest names a member twice");
  for (const [name, got] of seen) {
    const want = listed.get(name);
    if (!want) throw new ArchiveError(`${name} is in the archive but not in its manifest`);
    if (want.size !== got.size || want.sha256 !== got.sha256) {
      throw new ArchiveError(`${name} is damaged: its size or sha256 differs from the manifest's`);
    }
  }
  for (const name of listed.keys()) {
    if (!seen.has(name)) throw new ArchiveError(`${name} is named in the manifest but missing`);
  }
  return manifest;
}
