// npm run dev: the server on :8080 and the app with hot reload on :5173, which proxies /api to it.
import { spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const children = [
  spawn(process.execPath, ["--import", "tsx", "--watch", "packages/server/src/server.ts"], {
    cwd: root,
    stdio: "inherit",
    env: { DEMO: "1", APP_DIR: "", ...process.env },
  }),
  spawn("npm", ["run", "dev", "-w", "packages/app"], {
    cwd: root,
    stdio: "inherit",
    env: { ZELMORA_API: `http://localhost:${process.env.PORT || 8080}`, ...process.env },
  }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, stop);
for (const child of children)
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
