import { expect, it, vi } from "vitest";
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

it("counts the addresses of one IPv6 /64 as one caller", async (t) => {
  const app = await build(t);
  const forgotFrom = (address: string, i: number) =>
    app.inject({
      method: "POST",
      url: "/api/auth/forgot-password",
      remoteAddress: address,
      payload: { email: `nobody${i}@example.com` },
    });
  // Ten calls from one address network use up its allowance, whichever of its addresses they come from.
  for (let i = 0; i < 10; i++) expect((await forgotFrom(`2001:db8:7:1::${i + 1}`, i)).json().code).toBe(200);
  expect((await forgotFrom("2001:db8:7:1:ffff:ffff:ffff:ffff", 10)).json().code).toBe(429);
  expect((await forgotFrom("2001:db8:7:2::1", 11)).json().code).toBe(200);
});

it("caps the sign-ups of one e-mail at ten a day, however the short windows are spaced", async (t) => {
  const app = await build(t);
  vi.useFakeTimers({ toFake: ["Date"] });
  t.onTestFinished(() => {
    vi.useRealTimers();
  });
  const register = (i: number) =>
    app.inject({
      method: "POST",
      url: "/api/auth/register",
      remoteAddress: `10.0.${i}.1`,
      payload: { first_name: "Eve", last_name: "Guess", email: "victim@example.com", password: "password-1" },
    });
  for (let i = 0; i < 10; i++) {
    if (i % 5 === 0) vi.setSystemTime(Date.now() + 11 * 60_000);
    expect((await register(i)).json().code).toBe(200);
  }
  vi.setSystemTime(Date.now() + 11 * 60_000);
  expect((await register(10)).json().code).toBe(429);
});
