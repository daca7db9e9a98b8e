import { buildApp } from "./app";
import { loadSettings, SettingsError } from "./settings";

async function main() {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildApp(settings);

  let closing = false;
  const shutdown = (signal: string) => {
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
  const local = `http://localhost:${(app.server.address() as { port: number }).port}`;
  console.log(`\nZelmora is running at ${local}\n`);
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
