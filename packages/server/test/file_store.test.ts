/*
 * Checks file storage at two levels: how the HTTP routes answer when a file is missing, and how
 * the folder and database stores behave when called directly. One shared set of tests runs against
 * both stores, so they must agree on streaming, listing, removal and refused names. The last tests
 * cover the move of a file from the data folder into the database, and which store a server picks
 * by default.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { buffer } from "node:stream/consumers";
import { describe, expect, it } from "vitest";
import { CHUNK_BYTES, databaseStore } from "../src/storage/database_store";
import { folderStore } from "../src/storage/folder_store";
import { build } from "../src/testing";
import { PNG, uploadDocument } from "./support/market";
import { bearer, signUp } from "./support/users";

const PDF = Buffer.from("%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n");
/**
 * Gives 16 random bytes as 32 hex characters plus the extension, so a PNG name is 36 characters
 * long. The stores accept names of this shape.
 */
const randomName = (ext: string) => `${crypto.randomBytes(16).toString("hex")}.${ext}`;

describe("a missing file", () => {
  it("answers a proof document whose file is gone with code 404 in the envelope", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const docId = (await uploadDocument(app, user.token, PDF)).data?.document?.id ?? "";
    const doc = await app.db.kysely
      .selectFrom("documents")
      .select("stored_name")
      .where("id", "=", docId)
      .executeTakeFirstOrThrow();
    // Removes the file but leaves its row, so the route still finds the document and fails at its
    // contents. The HTTP status stays 200 and the 404 is in the envelope, unlike the photo route
    // below, which answers with a real 404.
    await app.files.remove("private", doc.stored_name);
    const reply = await app.inject({
      method: "GET",
      url: `/api/document/file/${docId}`,
      headers: bearer(user.token),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.json()).toMatchObject({ code: 404 });
  });

  it("answers a photo that is not stored with 404", async (t) => {
    const app = await build(t);
    const reply = await app.inject({ method: "GET", url: `/files/${randomName("png")}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ code: 404 });
  });
});

describe.each(["folder", "database"] as const)("the %s store", (driver) => {
  // Makes the store by hand over the built server's database and data folder, whatever driver that
  // server chose for itself. Both stores are thus tested on whichever database the run uses.
  const storeOf = async (t: Parameters<typeof build>[0]) => {
    const app = await build(t);
    return driver === "database"
      ? databaseStore(app.db.kysely, app.settings.dataDir)
      : folderStore(app.settings.dataDir);
  };

  it("gives back a file of several chunks byte for byte, streamed in and out", async (t) => {
    const store = await storeOf(t);
    // The extra 1234 bytes push the content past two full chunks, so a store that cuts by
    // CHUNK_BYTES has to join more than two pieces on reading.
    const bytes = crypto.randomBytes(2 * CHUNK_BYTES + 1234);
    const name = randomName("pdf");
    // Handed over in odd pieces, as a network would.
    const pieces = Array.from({ length: 40 }, (_, i) => bytes.subarray(i * 13_117, (i + 1) * 13_117)).filter(
      (p) => p.length > 0,
    );
    pieces.push(bytes.subarray(40 * 13_117));
    await store.put("private", name, "application/pdf", Readable.from(pieces));
    const opened = await store.open("private", name);
    expect(opened).toMatchObject({ mime: "application/pdf", size: bytes.length });
    expect((await buffer(opened!.body)).equals(bytes)).toBe(true);
    expect(await store.list("private")).toEqual([name]);
    expect(await store.list("public")).toEqual([]);
  });

  it("removes a file, and takes a missing one as removed", async (t) => {
    const store = await storeOf(t);
    const name = randomName("png");
    await store.put("public", name, "image/png", PNG);
    await store.remove("public", name);
    // The second removal must resolve just like the first, so a caller may repeat a removal
    // without checking whether the file is still there.
    await store.remove("public", name);
    expect(await store.open("public", name)).toBeUndefined();
    expect(await store.list("public")).toEqual([]);
  });

  it("refuses a name the server would never have given", async (t) => {
    const store = await storeOf(t);
    // A malformed name has to reject with this message, not resolve to undefined as an absent file
    // does.
    await expect(store.open("public", "../zelmora.sqlite")).rejects.toThrow(/not a stored file name/);
  });
});

it("finds a file a one-machine server left in DATA_DIR and moves it into the database", async (t) => {
  const app = await build(t);
  const store = databaseStore(app.db.kysely, app.settings.dataDir);
  const name = randomName("png");
  const dir = path.join(app.settings.dataDir, "uploads", "public");
  fs.mkdirSync(dir, { recursive: true });
  // Written straight to disk, so the database knows nothing of it until the store is asked. The
  // first open below has to find it in the folder and copy it across, and the listing must then
  // show it once, not once per place.
  fs.writeFileSync(path.join(dir, name), PNG);
  const opened = await store.open("public", name);
  expect((await buffer(opened!.body)).equals(PNG)).toBe(true);
  expect(await store.list("public")).toEqual([name]);
  // Once carried forward it is served from the database even when the folder is gone.
  fs.rmSync(dir, { recursive: true });
  expect((await buffer((await store.open("public", name))!.body)).equals(PNG)).toBe(true);
});

it("stores files in the database by default on PostgreSQL, in the folder on SQLite", async (t) => {
  const app = await build(t);
  // TEST_DATABASE_URL decides which database the tests run on, so one run checks one half of this
  // rule.
  expect(app.files.store.driver).toBe(process.env.TEST_DATABASE_URL ? "database" : "folder");
});
