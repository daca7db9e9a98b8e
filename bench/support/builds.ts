// The two apps the browser figures compare: ours, built from packages/app into a temp folder (the
// shared dist stays untouched), and a bare React + Vite app built from the same installed packages.

import { execFileSync } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build } from "vite";

export const repoRoot = resolve(import.meta.dirname, "../..");
const appRoot = join(repoRoot, "packages/app");

// What the app's build does after Vite: brotli and gzip copies, which the server sends by
// Accept-Encoding. Both apps get them, so the two are served alike.
function compress(dist: string): void {
  execFileSync(process.execPath, [join(appRoot, "scripts/compress.mjs"), dist], { stdio: "ignore" });
}

export async function buildOurApp(outDir: string): Promise<string> {
  await build({
    root: appRoot,
    configFile: join(appRoot, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  compress(outDir);
  return outDir;
}

const bareHtml = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Bare</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/src/main.jsx"></script>
  </body>
</html>
`;

const bareMain = `import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import "./index.css";

function App() {
  const [count, setCount] = useState(0);
  return (
    <main>
      <h1>Vite + React</h1>
      <button type="button" data-testid="bare-button" onClick={() => setCount((c) => c + 1)}>
        count is {count}
      </button>
      <p>Edit src/main.jsx and save to test HMR</p>
    </main>
  );
}

createRoot(document.getElementById("root")).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
`;

const bareCss = `:root { font-family: system-ui, sans-serif; line-height: 1.5; }
main { max-width: 480px; margin: 0 auto; padding: 2rem; text-align: center; }
button { padding: 0.6em 1.2em; border-radius: 8px; border: 1px solid #888; font-size: 1em; }
`;

/** The starter a new React 19 + Vite project begins with: one counter button. */
export async function buildBareApp(workDir: string): Promise<string> {
  const root = mkdtempSync(join(workDir, "bare-"));
  mkdirSync(join(root, "src"));
  writeFileSync(join(root, "index.html"), bareHtml);
  writeFileSync(join(root, "src/main.jsx"), bareMain);
  writeFileSync(join(root, "src/index.css"), bareCss);
  // Resolves react and react-dom from the installed tree, so nothing is fetched.
  symlinkSync(join(repoRoot, "node_modules"), join(root, "node_modules"), "dir");
  const outDir = join(root, "dist");
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  compress(outDir);
  return outDir;
}

export function workFolder(): string {
  return mkdtempSync(join(tmpdir(), "zelmora-bench-"));
}

export const gzipBytes = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length;

/** JS the index.html loads before any code runs: the entry module and its modulepreload links. */
export function entryScripts(dist: string): string[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const srcs = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ];
  return [...new Set(srcs.map((m) => m[1]!))];
}

/** Gzip size of the built file an URL path points at (e.g. "/assets/index-abc.js"). */
export function gzipOfPath(dist: string, urlPath: string): number {
  return gzipBytes(readFileSync(join(dist, decodeURIComponent(urlPath))));
}

export function totalJsGzip(dist: string): number {
  const assets = join(dist, "assets");
  return readdirSync(assets)
    .filter((name) => name.endsWith(".js") && statSync(join(assets, name)).isFile())
    .reduce((sum, name) => sum + gzipBytes(readFileSync(join(assets, name))), 0);
}
