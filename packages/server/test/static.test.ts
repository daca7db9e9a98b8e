/*
 * Checks how the server delivers a built web app: compressed copies of assets, the index for page
 * paths, and how long each may be cached. Every test writes a small app to a temporary folder,
 * points APP_DIR at it and removes it afterwards. The server is closed before its folder is
 * deleted.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { expect, it } from "vitest";
import { build } from "../src/testing";

// A built app in miniature: an index page and one hashed asset with its compressed copies.
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelmora-app-"));
  fs.mkdirSync(path.join(dir, "assets"));
  fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Zelmora</title>");
  fs.writeFileSync(path.join(dir, "sw.js"), `self.addEventListener("fetch", () => {});`);
  // The long run of one letter compresses well, and both packed copies are made from this same
  // text, so each unpacks to the script.
  const js = `console.log(${JSON.stringify("x".repeat(4000))});`;
  fs.writeFileSync(path.join(dir, "assets/index-abc123.js"), js);
  fs.writeFileSync(path.join(dir, "assets/index-abc123.js.br"), zlib.brotliCompressSync(js));
  fs.writeFileSync(path.join(dir, "assets/index-abc123.js.gz"), zlib.gzipSync(js));
  return dir;
}

// Each row gives the header sent, the encoding expected back and the function that undoes it. With
// both encodings on offer brotli wins; "identity" expects no content-encoding header and leaves
// the bytes alone.
it.each([
  ["br, gzip", "br", zlib.brotliDecompressSync],
  ["gzip", "gzip", zlib.gunzipSync],
  ["identity", undefined, (b: Buffer) => b],
] as const)("answers Accept-Encoding %s with the %s copy of an asset", async (accept, encoding, unpack) => {
  const appDir = builtApp();
  const app = await build(undefined, { env: { APP_DIR: appDir } });
  try {
    const reply = await app.inject({
      url: "/assets/index-abc123.js",
      headers: { "accept-encoding": accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // A year without revalidation suits a hashed name, because changed content gets a new address.
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The raw bytes are needed here, as reading a compressed body as text would damage it.
    expect(unpack(reply.rawPayload).toString()).toContain("console.log");
  } finally {
    await app.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
});

it("answers an unknown page path with the app's index so a reload keeps working", async () => {
  const appDir = builtApp();
  const app = await build(undefined, { env: { APP_DIR: appDir } });
  try {
    const reply = await app.inject({ url: "/my_requests" });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain("<title>Zelmora</title>");
    expect(reply.headers["cache-control"]).toBe("no-cache");
    // Also unknown, but it asks for an image, so it gets a 404 and not the index page under a
    // wrong type.
    expect((await app.inject({ url: "/missing.png" })).statusCode).toBe(404);
  } finally {
    await app.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
});

it("serves the offline worker as a script that is checked anew on every start", async () => {
  const appDir = builtApp();
  const app = await build(undefined, { env: { APP_DIR: appDir } });
  try {
    const reply = await app.inject({ url: "/sw.js" });
    expect(reply.statusCode).toBe(200);
    // Either JavaScript type is accepted, and the word boundary lets a charset follow.
    expect(reply.headers["content-type"]).toMatch(/^(text|application)\/javascript\b/);
    // "no-cache" lets the browser keep a copy but makes it ask the server before using it, so a
    // new worker isn't hidden by an old one.
    expect(reply.headers["cache-control"]).toBe("no-cache");
    expect(reply.body).toContain("addEventListener");
  } finally {
    await app.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
});
