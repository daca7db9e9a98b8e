import type { FastifyInstance } from "fastify";
import { expect, it, vi } from "vitest";
import { build, buildSibling, restart } from "../src/testing";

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

it("keeps counting after a restart: the reset mails of one e-mail do not start again", async (t) => {
  const first = await build(t);
  for (let i = 0; i < 3; i++) expect((await forgot(first)).json().code).toBe(200);
  const again = await restart(t, first);
  expect((await forgot(again)).json().code).toBe(429);
});

const loginFrom = (app: FastifyInstance, remoteAddress: string) =>
  app
    .inject({
      method: "POST",
      url: "/api/auth/login",
      remoteAddress,
      payload: { email: "someone@example.com", password: "not-the-password" },
    })
    .then((reply) => reply.json().code);

it("counts the calls to every instance on one database together, each limit on its own", async (t) => {
  const one = await build(t);
  const two = await buildSibling(t, one);
  // Reset mails: three to one e-mail in all, whichever instance takes the call.
  const codes = [];
  for (const app of [one, two, one, two]) codes.push((await forgot(app)).json().code);
  expect(codes).toEqual([200, 200, 200, 429]);
  // Wrong passwords from one address at one account: ten in all, spread over both instances.
  const tries = [];
  for (let i = 0; i < 11; i++) tries.push(await loginFrom(i % 2 ? two : one, "10.9.0.1"));
  expect(tries).toEqual([...Array(10).fill(422), 429]);
});
