// Starts the real server with the built app on a fresh database for one browser run, with a mail
// catcher standing in for the SMTP server so journeys can read sign-up codes.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startMailCatcher } from "./mail_catcher";
import { dataDirNote, mailLookupPort } from "./ports";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelmora-e2e-"));
const mail = await startMailCatcher(mailLookupPort);
process.env.DATA_DIR = dataDir;
process.env.DATABASE_URL = "";
process.env.SMTP_URL = mail.smtpUrl;
process.env.DEMO ??= "1";
process.env.LOG_LEVEL ??= "warn";
fs.writeFileSync(dataDirNote, dataDir);
process.on("exit", () => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(dataDirNote, { force: true });
});
await import("../../packages/server/src/server");
