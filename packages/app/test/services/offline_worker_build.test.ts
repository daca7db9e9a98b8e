import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";

// The step after the build that writes the offline worker with the build's file list and version.
const script = path.resolve(import.meta.dirname, "../../scripts/service_worker.mjs");

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A build in miniature, as Vite and the compression step leave it. */
function builtApp(main = "console.log(1)"): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelmora-sw-"));
  dirs.push(dir);
  fs.mkdirSync(path.join(dir, "assets"));
  const files: Record<string, string> = {
    "index.html": "<!doctype html>",
    "favicon.svg": "<svg/>",
    "assets/index-abc.js": main,
    "assets/index-abc.js.br": "compressed",
    "assets/index-abc.js.gz": "compressed",
    "assets/poppins-latin-400.woff2": "font",
    "assets/poppins-latin-400.woff": "older font",
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

function writeWorker(dir: string): { version: string; files: string[] } {
  execFileSync(process.execPath, [script, dir]);
  const worker = fs.readFileSync(path.join(dir, "sw.js"), "utf8");
  const manifest = /const manifest = (\{.*\});/.exec(worker)?.[1];
  expect(manifest, "the worker carries its manifest").toBeDefined();
  return JSON.parse(manifest!);
}

it("lists every file of the build once, leaving out compressed copies, WOFF fonts and itself", () => {
  const dir = builtApp();
  const first = writeWorker(dir);
  expect(first.files).toEqual([
    "/assets/index-abc.js",
    "/assets/poppins-latin-400.woff2",
    "/favicon.svg",
    "/index.html",
  ]);
  // Run again over its own output (a rebuild into the same folder): the same list and version.
  expect(writeWorker(dir)).toEqual(first);
});

it("gives a build whose files differ a new version, so its worker installs anew", () => {
  const one = writeWorker(builtApp("console.log(1)"));
  const same = writeWorker(builtApp("console.log(1)"));
  const other = writeWorker(builtApp("console.log(2)"));
  expect(same.version).toBe(one.version);
  expect(other.version).not.toBe(one.version);
});
