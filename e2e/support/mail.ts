import { mailLookupPort } from "./ports";

/** The sign-up code the server mailed to `email`, waiting up to ten seconds for it to arrive. */
export async function codeFor(email: string): Promise<string> {
  const url = `http://127.0.0.1:${mailLookupPort}/code?email=${encodeURIComponent(email)}`;
  for (let waited = 0; waited < 10_000; waited += 100) {
    const reply = await fetch(url);
    if (reply.ok) {
      const { code } = (await reply.json()) as { code: string };
      return code;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no sign-up code reached ${email}`);
}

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
