/*
 * Starts the server process: loads the settings, builds the app, installs the signal handlers,
 * listens, then prints the addresses and any demo logins. The signal handlers are in place before
 * listening begins, so a stop request during start-up also goes through app.close.
 */
import os from "node:os";
import { buildApp } from "./app";
import { readableLog } from "./log_lines";
import { loadSettings, SettingsError } from "./settings";

/** The addresses other devices on this machine's networks reach it at, when it listens on all of them. */
function networkAddresses(host: string, port: number): string[] {
  // A server bound to one particular host does not listen on the machine's other addresses, so
  // none are listed.
  if (host !== "0.0.0.0" && host !== "::") return [];
  return Object.values(os.networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .filter((a) => a.family === "IPv4" && !a.internal)
    .map((a) => `http://${a.address}:${port}`);
}

async function main() {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      // Bad settings print only their message and exit with 2; other failures reach the catch at
      // the end and exit with 1.
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  // A person at a terminal reads text; anything else (a file, a log collector) gets JSON lines.
  const app = await buildApp(
    settings,
    process.stdout.isTTY ? { logger: { stream: readableLog(process.stdout) } } : {},
  );

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal while closing is ignored, so close is not started twice.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error) => {
        app.log.error({ err: error }, "close failed");
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));

  await app.listen({ port: settings.port, host: settings.host });
  // Read from the socket because PORT may be 0, which lets the system choose a free port.
  const port = (app.server.address() as { port: number }).port;
  console.log(`\nZelmora serves the app at http://localhost:${port}`);
  const network = networkAddresses(settings.host, port);
  if (network.length > 0) console.log(`and on this machine's networks at ${network.join(", ")}`);
  console.log("");
  if (app.demoLogins.length > 0) {
    console.log("Demo accounts (DEMO=1; the password is the DEMO_PASSWORD setting):");
    for (const login of app.demoLogins)
      console.log(`  ${login.email}  /  ${login.password}   (${login.name})`);
    console.log("");
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
