// The real server, in this process, serving a built app on a fresh database; and the seeding of
// public requests through its HTTP API as other users would create them.
import { RestClient } from "../../packages/app/src/network/rest_client";
import { startServer } from "../../packages/server/src/testing";

export interface Running {
  origin: string;
  apiUrl: string;
  close(): Promise<void>;
  /** The 5-digit sign-up code the console outbox holds for `email`. */
  codeFor(email: string): string;
}

export async function serve(appDir: string, env: Record<string, string> = {}): Promise<Running> {
  // As in production: replies are not checked twice, and links name the address the browser used,
  // so the home's flags and photos load from this server.
  const { app, origin, apiUrl } = await startServer(undefined, {
    env: { APP_DIR: appDir, DEMO: "0", PUBLIC_URL: "", ...env },
    checkReplies: false,
  });
  return {
    origin,
    apiUrl,
    close: () => app.close(),
    codeFor(email) {
      const mail = app.mailer.outbox.findLast((m) => m.to === email.toLowerCase());
      const code = mail?.text.match(/\b(\d{5})\b/)?.[1];
      if (!code) throw new Error(`no sign-up code mailed to ${email}`);
      return code;
    },
  };
}

export const demoLogin = { email: "ava@demo.zelmora", password: "zelmora-demo" };

export interface Account {
  email: string;
  password: string;
  authorization: string;
}

export async function signUp(server: Running, name: string): Promise<Account> {
  const rest = new RestClient(server.apiUrl);
  const email = `${name}.${Date.now()}@bench.example.com`;
  const password = "bench-password-123";
  const registered = await rest.register("Bench", name, email, password);
  const reference = registered.data?.validator;
  if (!reference) throw new Error(`sign-up of ${email} refused: ${registered.message}`);
  const verified = await rest.verify(reference, server.codeFor(email), "");
  const token = verified.data?.accessToken;
  if (!token) throw new Error(`verification of ${email} refused: ${verified.message}`);
  return { email, password, authorization: `Bearer ${token}` };
}

/** `count` active public requests, created by `owners` other users who pay them from a charged wallet. */
export async function seedPublicRequests(server: Running, count: number, owners = 4): Promise<void> {
  const rest = new RestClient(server.apiUrl);
  const perOwner = Math.ceil(count / owners);
  const year = String(new Date().getUTCFullYear() + 2);
  for (let o = 0; o < owners; o++) {
    const owner = await signUp(server, `owner${o}`);
    const auth = owner.authorization;
    const card = await rest.addCard(auth, "4242424242424242", year, "12", "123", "Bench card");
    const cardId = card.data?.card?.id;
    if (cardId === undefined) throw new Error(`card refused: ${card.message}`);
    const charged = await rest.chargeWallet(auth, "9000", String(cardId));
    if (charged.code !== 200) throw new Error(`charge refused: ${charged.message}`);
    const mine = Math.min(perOwner, count - o * perOwner);
    // A few at a time: SQLite serialises the writes anyway.
    for (let start = 0; start < mine; start += 8) {
      const batch = Array.from({ length: Math.min(8, mine - start) }, (_, k) => start + k);
      await Promise.all(
        batch.map(async (i) => {
          const created = await rest.createRequest(
            auth,
            String(5 + (i % 3)),
            `Rent share ${o}-${i}`,
            "cf2c8a2e-54ed-43ff-9512-d90dd027396f",
            "",
            "Rosa",
            `Diaz ${o}-${i}`,
            "+981234567890",
            "rosa@example.com",
            "DE89370400440532013000",
            "Rent",
            "1",
            "3",
          );
          const id = created.data?.request?.id;
          if (!id) throw new Error(`request refused: ${created.message}`);
          const active = await rest.requestActive(auth, String(id));
          if (active.code !== 200) throw new Error(`activation refused: ${active.message}`);
        }),
      );
    }
  }
}
