import type { Writable } from "node:stream";
import fp from "fastify-plugin";
import nodemailer from "nodemailer";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** The latest mails of the console outbox (none when mail goes out over SMTP). */
  readonly outbox: readonly Mail[];
}

declare module "fastify" {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export interface MailerOptions {
  smtpUrl: string | undefined;
  from: string;
  /** Where the console outbox prints mails (stdout by default). */
  output?: Writable;
}

const OUTBOX_KEPT = 20;

/**
 * Sends mail over SMTP when configured; otherwise prints each mail as a plain block on the
 * console so a sign-up code can be read on a laptop. The JSON log only ever names the recipient.
 */
export default fp<MailerOptions>(
  async (app, opts) => {
    if (opts.smtpUrl) {
      const transport = nodemailer.createTransport(opts.smtpUrl);
      app.addHook("onClose", () => transport.close());
      app.decorate("mailer", {
        outbox: [],
        async send(mail: Mail) {
          await transport.sendMail({ from: opts.from, to: mail.to, subject: mail.subject, text: mail.text });
          app.log.info({ mail: { to: mail.to, subject: mail.subject } }, "mail sent");
        },
      });
      return;
    }
    const output = opts.output ?? process.stdout;
    const outbox: Mail[] = [];
    app.decorate("mailer", {
      outbox,
      async send(mail: Mail) {
        outbox.push(mail);
        if (outbox.length > OUTBOX_KEPT) outbox.shift();
        const rule = "-".repeat(60);
        output.write(
          `\n${rule}\nMail (no SMTP_URL set, not sent)\nFrom: ${opts.from}\nTo: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n${rule}\n\n`,
        );
        app.log.info({ mail: { to: mail.to, subject: mail.subject } }, "mail printed to the console outbox");
      },
    });
  },
  { name: "mailer" },
);
