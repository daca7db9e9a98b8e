/*
 * Runs the same upload checks against each endpoint whose contract declares a multipart body. The
 * helpers build a multipart body by hand, so a test can cut it short, overfill it or choose where
 * its chunks fall, and then send it with a signed-up user's token. The refusal tests take a
 * snapshot of files, documents and photos before the upload and expect the same snapshot after it.
 * The dropped connection needs a listening server; the other tests inject their requests.
 */
import http from "node:http";
import { Readable } from "node:stream";
import { buffer } from "node:stream/consumers";
import { type Endpoint, endpointList, fastifyPath } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { MAX_UPLOAD_BYTES } from "../src/app";
import { build, startServer } from "../src/testing";
import { PNG } from "./support/market";
import { bearer, signUp } from "./support/users";

/**
 * Read from the contract, so an endpoint added there with a multipart body is tested here without
 * a change.
 */
const uploads = endpointList.filter((e) => e.body.kind === "multipart");
const partOf = (e: Endpoint) => (e.body.kind === "multipart" ? e.body.part : "");

const BOUNDARY = "----zelmora-upload-boundary";
/**
 * The blank line ends the part's headers; the file's bytes start right after it.
 */
const head = (part: string) =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part}"; filename="photo.png"\r\n` +
      "Content-Type: image/png\r\n\r\n",
  );
/**
 * The leading line break belongs to the delimiter, not to the file, so a stored file must not end
 * with it.
 */
const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
const CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** A PNG of exactly `size` bytes. */
const png = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)]);

const CHUNK = 64 * 1024;

/**
 * The body as a client on a network sends it: the part's head, then the file in 64 KiB writes.
 * A limit that is a multiple of the write size then falls exactly between two chunks.
 */
function chunked(part: string, file: Buffer, { closed = true } = {}): Readable {
  // The head is a chunk of its own, so the file's chunks start at its byte 0 and 80 of them make
  // exactly 5 MiB.
  const chunks: Buffer[] = [head(part)];
  // The last chunk may be shorter: 200 KiB goes out as three chunks of 64 KiB and one of 8 KiB.
  for (let at = 0; at < file.length; at += CHUNK) chunks.push(file.subarray(at, at + CHUNK));
  if (closed) chunks.push(tail);
  return Readable.from(chunks);
}

function send(app: FastifyInstance, e: Endpoint, token: string, payload: Readable | Buffer | string) {
  return app.inject({
    method: "POST",
    url: `/api${fastifyPath(e)}`,
    headers: { ...bearer(token), "content-type": CONTENT_TYPE },
    payload,
  });
}

const storedFiles = async (app: FastifyInstance) =>
  (
    await Promise.all(
      (["public", "private"] as const).map(async (scope) =>
        (await app.files.store.list(scope)).map((name) => ({ scope, name })),
      ),
    )
  ).flat();

/** What an upload may change: the files, the documents and the users' photos. */
async function storedState(app: FastifyInstance) {
  // Photos are sorted by id because two snapshots are compared with toEqual, which is sensitive to
  // row order.
  const db = app.db.kysely;
  return {
    files: await storedFiles(app),
    documents: await db.selectFrom("documents").selectAll().execute(),
    photos: await db.selectFrom("users").select(["id", "photo"]).orderBy("id").execute(),
  };
}

describe.each(uploads.map((e) => [e.path, e] as const))("%s", (_path, e) => {
  const part = partOf(e);

  it.each([
    ["one byte over the limit", png(MAX_UPLOAD_BYTES + 1)],
    ["6 MiB, its first 5 MiB arriving whole in 64 KiB writes", png(6 * 1024 * 1024)],
    ["50 MB", png(50 * 1000 * 1000)],
  ])("refuses a file %s with 422 naming the limit, storing nothing", async (_name, file) => {
    const app = await build(undefined);
    try {
      const user = await signUp(app);
      const before = await storedState(app);
      // The stream is made inside the test because it can be read only once; the table holds just
      // the bytes.
      const reply = await send(app, e, user.token, chunked(part, file));
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ success: false, code: 422, data: { fields: [part] } });
      expect(reply.json().message).toContain("5 MB");
      expect(await storedState(app)).toEqual(before);
    } finally {
      await app.close();
    }
  });

  // The limit itself is allowed. Comparing the bytes matters, as a file cut short would also be
  // stored as one file.
  it("stores a file of exactly the limit whole", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const file = png(MAX_UPLOAD_BYTES);
    const reply = await send(app, e, user.token, chunked(part, file));
    expect(reply.json()).toMatchObject({ success: true, code: 200 });
    const files = await storedFiles(app);
    expect(files).toHaveLength(1);
    const stored = await app.files.open(files[0]!.scope, files[0]!.name);
    expect((await buffer(stored!.body)).equals(file)).toBe(true);
  });

  // The first two bodies are incomplete, the third fails on its content despite the name and type
  // it claims, and the last holds two files that would each be valid alone.
  it.each([
    ["a body that ends inside the file", chunked(part, png(200 * 1024), { closed: false })],
    [
      "a body that ends after the file without the closing boundary",
      Buffer.concat([head(part), PNG, Buffer.from(`\r\n--${BOUNDARY}`)]),
    ],
    ["a text file named .png", Buffer.concat([head(part), Buffer.from("not an image at all"), tail])],
    [
      "a second file after the first",
      Buffer.concat([head(part), PNG, Buffer.from("\r\n"), head(part), PNG, tail]),
    ],
  ])("refuses %s with 422, storing nothing", async (_name, payload) => {
    const app = await build(undefined);
    try {
      const user = await signUp(app);
      const before = await storedState(app);
      const reply = await send(app, e, user.token, payload);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ success: false, code: 422, data: { fields: [part] } });
      expect(await storedState(app)).toEqual(before);
    } finally {
      await app.close();
    }
  });

  it("keeps nothing of an upload whose connection drops midway, and goes on serving", async (t) => {
    const { app, origin } = await startServer(t);
    const user = await signUp(app);
    const before = await storedState(app);
    const url = new URL(`/api${fastifyPath(e)}`, origin);
    await new Promise<void>((resolve) => {
      // The declared length is far more than the roughly 100,000 bytes written, so the server is
      // still waiting for the rest when the connection goes.
      const request = http.request(url, {
        method: "POST",
        headers: { ...bearer(user.token), "content-type": CONTENT_TYPE, "content-length": 400_000 },
      });
      // Destroying the request can raise an error, which would be thrown if nobody listened for
      // it. Either event ends the wait, and a second resolve does nothing.
      request.on("error", () => resolve());
      request.on("close", () => resolve());
      request.write(head(part));
      // The callback and the 50 ms delay let the first part of the file leave before the
      // connection is cut.
      request.write(png(100_000), () => setTimeout(() => request.destroy(), 50));
    });
    // The server notices the drop on its own time; give it a moment before reading what it kept.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await storedState(app)).toEqual(before);
    const health = await fetch(new URL("/api/health", origin));
    expect(health.status).toBe(200);
  });
});
