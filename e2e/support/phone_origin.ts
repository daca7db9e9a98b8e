// Builds the app as a phone build is built (the API at the server's absolute address) and serves
// those files from an origin of their own, as the phone's web view does: nothing of the server here.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { baseURL, phonePort } from "./ports";

const app = path.resolve(import.meta.dirname, "../../packages/app");
const dist = path.join(os.tmpdir(), `zelmora-e2e-phone-${phonePort}`);

const run = (cmd: string, args: string[]) => {
  const result = spawnSync(cmd, args, {
    cwd: app,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, VITE_API_BASE_URL: `${baseURL}/api/` },
  });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed (exit ${result.status})`);
};
run("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir"]);
run("node", ["scripts/service_worker.mjs", dist]);

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".json": "application/json",
};

// Every path that is no file of the build gets the app's page, as the web view's own server does.
const server = http.createServer((request, reply) => {
  const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
  let file = path.join(dist, path.normalize(pathname));
  if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    file = path.join(dist, "index.html");
  }
  reply.writeHead(200, {
    "content-type": types[path.extname(file)] ?? "application/octet-stream",
    "cache-control": "no-cache",
  });
  fs.createReadStream(file).pipe(reply);
});
server.listen(phonePort, "127.0.0.1");
process.on("exit", () => fs.rmSync(dist, { recursive: true, force: true }));
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => process.exit(0));
