// A loopback SMTP server that keeps the mails the server under test sends, so journeys can read a
// sign-up code. It runs inside the e2e server process and answers look-ups over HTTP.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";

interface Mail {
  to: string[];
  raw: string;
}

/** The body text of a mail, with quoted-printable soft line breaks and escapes undone. */
function bodyOf(mail: Mail): string {
  return mail.raw
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
    .split(/\r?\n\r?\n/)
    .slice(1)
    .join("\n");
}

/** Starts the SMTP side on a free port and the look-up side on `lookupPort`; returns the SMTP URL. */
export async function startMailCatcher(
  lookupPort: number,
): Promise<{ smtpUrl: string; close(): Promise<void> }> {
  const mails: Mail[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        mails.push({
          to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()),
          raw: Buffer.concat(chunks).toString("utf8"),
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    smtp.once("error", reject);
    smtp.listen(0, "127.0.0.1", resolve);
  });
  const smtpPort = (smtp.server.address() as AddressInfo).port;

  // GET /code?email=... → the 5-digit code of the latest mail to that address, or 404;
  // GET /reset?email=... → the password-reset link of the latest mail to it, or 404;
  // GET /track?email=... → the tracking link of the latest tracking mail to that address, or 404.
  const lookup = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const email = url.searchParams.get("email")?.toLowerCase() ?? "";
    if (url.pathname === "/track") {
      const links = mails
        .filter((m) => m.to.includes(email))
        .map((m) => bodyOf(m).match(/https?:\/\/\S+\/track\/[A-Za-z0-9_-]+/)?.[0])
        .filter((l): l is string => l !== undefined);
      const link = links.at(-1);
      res.writeHead(link ? 200 : 404, { "content-type": "application/json" });
      res.end(JSON.stringify(link ? { link } : {}));
      return;
    }
    const mail = mails.findLast((m) => m.to.includes(email));
    const found =
      url.pathname === "/reset"
        ? mail && bodyOf(mail).match(/https?:\/\/[^\s"<>]+\/reset-password\?token=[^\s"<>]+/)?.[0]
        : mail && bodyOf(mail).match(/code is (\d{5})/)?.[1];
    res.writeHead(found ? 200 : 404, { "content-type": "application/json" });
    res.end(JSON.stringify(found ? { found } : {}));
  });
  await new Promise<void>((resolve) => lookup.listen(lookupPort, "127.0.0.1", resolve));

  return {
    smtpUrl: `smtp://127.0.0.1:${smtpPort}`,
    close: async () => {
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      await new Promise<void>((resolve) => lookup.close(() => resolve()));
    },
  };
}
