// After the build: a brotli and a gzip copy of every text asset, so the server sends them
// compressed without compressing on each request. A folder argument compresses another build.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

const dist = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, "../dist"));
const compressible = new Set([".js", ".css", ".html", ".svg", ".json", ".txt"]);

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

let files = 0;
for (const file of walk(dist)) {
  if (!compressible.has(path.extname(file))) continue;
  const data = fs.readFileSync(file);
  if (data.length < 1024) continue;
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
  files++;
}
console.log(`compressed ${files} assets`);
