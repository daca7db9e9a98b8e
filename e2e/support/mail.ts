import { mailLookupPort } from "./ports";

/** What the mail catcher found in the latest mail to `email`, waiting up to ten seconds for it. */
async function lookUp(kind: "code" | "reset", email: string): Promise<string> {
  const url = `http://127.0.0.1:${mailLookupPort}/${kind}?email=${encodeURIComponent(email)}`;
  for (let waited = 0; waited < 10_000; waited += 100) {
    const reply = await fetch(url);
    if (reply.ok) {
      const { found } = (await reply.json()) as { found: string };
      return found;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no ${kind === "code" ? "sign-up code" : "reset link"} reached ${email}`);
}

/** The sign-up code the server mailed to `email`. */
export const codeFor = (email: string) => lookUp("code", email);

/** The password-reset link the server mailed to `email`. */
export const resetLinkFor = (email: string) => lookUp("reset", email);
/** The tracking link of the latest tracking mail to `email`, waiting up to ten seconds for one. */
export async function trackingLinkFor(email: string, not?: string): Promise<string> {
  const url = `http://127.0.0.1:${mailLookupPort}/track?email=${encodeURIComponent(email)}`;
  for (let waited = 0; waited < 10_000; waited += 100) {
    const reply = await fetch(url);
    if (reply.ok) {
      const { link } = (await reply.json()) as { link: string };
      if (link !== not) return link;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no tracking link reached ${email}`);
}
