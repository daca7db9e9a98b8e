import { expect, it } from "vitest";
import { build } from "../src/testing";

const forgot = (app: Awaited<ReturnType<typeof build>>) =>
  app.inject({ method: "POST", url: "/api/auth/forgot-password", payload: { email: "nobody@example.com" } });

it.each([
  ["1", 3],
  ["2", 6],
])("with RATE_LIMIT_SCALE=%s one e-mail gets %i reset mails before code 429", async (scale, allowed) => {
  const app = await build(undefined, { env: { RATE_LIMIT_SCALE: scale } });
  try {
    for (let i = 0; i < allowed; i++) expect((await forgot(app)).json().code).toBe(200);
    expect((await forgot(app)).json().code).toBe(429);
  } finally {
    await app.close();
  }
});
