// After the build: writes sw.js, the offline worker, with the list of files this build emitted and
// a version drawn from their contents, so every new build installs a new worker and copy.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

const dist = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, "../dist"));
const source = fs.readFileSync(path.join(import.meta.dirname, "../worker/sw.js"), "utf8");
// Compressed copies are the same files; browsers that run workers take WOFF2 over WOFF.
const skipped = [".br", ".gz", ".woff", ".map"];

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

const files = walk(dist)
  .filter((file) => path.basename(file) !== "sw.js" && !skipped.includes(path.extname(file)))
  .map((file) => `/${path.relative(dist, file).split(path.sep).join("/")}`)
  .sort();
const hash = crypto.createHash("sha256");
for (const url of files)
  hash
    .update(url)
    .update("\0")
    .update(fs.readFileSync(path.join(dist, url)));
const version = hash.digest("hex").slice(0, 16);

const placeholder = 'const manifest = { version: "unbuilt", files: [] };';
if (!source.includes(placeholder)) throw new Error("worker/sw.js has lost its manifest line");
fs.writeFileSync(
  path.join(dist, "sw.js"),
  source.replace(placeholder, `const manifest = ${JSON.stringify({ version, files })};`),
);
console.log(`offline worker ${version}: ${files.length} files`);
