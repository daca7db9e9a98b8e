// A loopback SMTP server for the journeys that need a mailed code. The server under test is told
// its address through E2E_SMTP_URL (forwarded as SMTP_URL), so it must listen on that port.
import { SMTPServer } from "smtp-server";

export interface MailCatcher {
  /** The 5-digit code of the latest mail to `email`, waiting for it to arrive. */
  codeFor(email: string): Promise<string>;
  close(): Promise<void>;
}

export async function startMailCatcher(smtpUrl: string): Promise<MailCatcher> {
  const { hostname, port } = new URL(smtpUrl);
  const mails: { to: string[]; raw: string }[] = [];
  const server = new SMTPServer({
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
    server.on("error", reject);
    server.listen(Number(port), hostname, resolve);
  });
  return {
    async codeFor(email) {
      for (let waited = 0; waited < 10_000; waited += 50) {
        const mail = mails.findLast((m) => m.to.includes(email.toLowerCase()));
        const body = mail?.raw
          .replace(/=\r?\n/g, "")
          .split(/\r?\n\r?\n/)
          .slice(1)
          .join("\n");
        const code = body?.match(/code is (\d{5})/)?.[1];
        if (code) return code;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`no sign-up code reached ${email}`);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
