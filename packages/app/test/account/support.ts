// Test parts for the account flows: in-memory sign-in stores, a banner recorder, a mail catcher.
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { AppConfig, type PreferenceStore, type SecretStore } from "../../src/config/app_config";
import type { AccountDeps } from "../../src/controllers/auth/account_deps";
import { Session } from "../../src/controllers/session";
import { RestClient } from "../../src/network/rest_client";
import { Navigator } from "../../src/routing/navigator";

export interface Banner {
  title: string;
  message: string;
  kind: number;
}

/** The sign-in store over two maps, so a test can read what the flows wrote. */
export function memoryAppConfig() {
  const preferences = new Map<string, string>();
  const secrets = new Map<string, string>();
  const preferenceStore: PreferenceStore = {
    get: async ({ key }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }) => void preferences.set(key, value),
    remove: async ({ key }) => void preferences.delete(key),
  };
  const secretStore: SecretStore = {
    get: async (key) => secrets.get(key) ?? null,
    set: async (key, value) => void secrets.set(key, value),
    remove: async (key) => secrets.delete(key),
  };
  return { appConfig: new AppConfig(preferenceStore, secretStore), preferences, secrets };
}

export const accountRoutes = ["/splash", "/login", "/register", "/verify", "/forgot_password", "/dashboard"];

/**
 * Everything a controller needs, aimed at `apiUrl`, with the banners, the push-token requests and
 * the navigation recorded. `pushToken` is what the device "has" (undefined: none).
 */
export function accountWorld(apiUrl: string, options: { pushToken?: string; fetchImpl?: typeof fetch } = {}) {
  const stores = memoryAppConfig();
  const navigator = new Navigator(accountRoutes);
  navigator.offAll("/login");
  const banners: Banner[] = [];
  const notify = (title: string, message: string, kind: number) => banners.push({ title, message, kind });
  const tokenRequests: number[] = [];
  const messaging = {
    getToken: async () => {
      tokenRequests.push(Date.now());
      return options.pushToken;
    },
  };
  const restClient = new RestClient(apiUrl, options.fetchImpl);
  const session = new Session(stores.appConfig, navigator, notify);
  const deps: AccountDeps = {
    rest: restClient,
    appConfig: stores.appConfig,
    navigator,
    notify,
    messaging,
    session,
  };
  return { ...stores, navigator, banners, tokenRequests, deps, restClient };
}

/** Route names of the stack, bottom first. */
export function stackNames(navigator: Navigator): string[] {
  return navigator.stack.map((entry) => entry.name);
}

/** Lets the not-awaited store writes land. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 10));
}

export interface MailCatcher {
  smtpUrl: string;
  /** The 5-digit code of the latest mail to `email`, waiting for it to arrive. */
  codeFor(email: string): Promise<string>;
  close(): Promise<void>;
}

/** A loopback SMTP server that keeps every message it is handed. */
export async function startMailCatcher(): Promise<MailCatcher> {
  const mails: { to: string[]; raw: string }[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        const to = session.envelope.rcptTo.map((r) => r.address.toLowerCase());
        mails.push({ to, raw: Buffer.concat(chunks).toString("utf8") });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    smtpUrl: `smtp://127.0.0.1:${port}`,
    async codeFor(email) {
      for (let waited = 0; waited < 5000; waited += 20) {
        const mail = mails.findLast((m) => m.to.includes(email.toLowerCase()));
        const body = mail?.raw
          .replace(/=\r?\n/g, "")
          .split(/\r?\n\r?\n/)
          .slice(1)
          .join("\n");
        const code = body?.match(/code is (\d{5})/)?.[1];
        if (code) return code;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error(`no sign-up code reached ${email}`);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
