import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { build } from "../src/testing";
import { fund, openRequest } from "./support/market";
import { bearer, mailedResetLink, signUp } from "./support/users";

// No PUBLIC_URL: links are built from the address each request reached. Only one machine may leave it
// unset: on PostgreSQL (several instances) the server refuses to start without it.
const unset = { env: { PUBLIC_URL: "" } };
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

const getAt = (app: FastifyInstance, url: string, headers: Record<string, string>, token?: string) =>
  app.inject({ method: "GET", url: `/api/${url}`, headers: { ...headers, ...(token ? bearer(token) : {}) } });

const flagOf = async (app: FastifyInstance, headers: Record<string, string>) =>
  (await getAt(app, "data/countries", headers)).json().data.countries[0].icon as string;

describe("image links", () => {
  it.skipIf(onPostgres).each([
    ["a phone on the local network", { host: "192.168.1.20:8080" }, "http://192.168.1.20:8080"],
    ["the loopback address", { host: "127.0.0.1:8250" }, "http://127.0.0.1:8250"],
    [
      "a trusted proxy speaking HTTPS",
      { host: "10.0.0.2", "x-forwarded-proto": "https", "x-forwarded-host": "pay.example.org" },
      "https://pay.example.org",
    ],
  ])("point at the address the app was opened at: %s", async (_name, headers, origin) => {
    const app = await build(undefined, unset);
    try {
      expect(await flagOf(app, headers)).toMatch(
        new RegExp(`^${origin.replace(/\./g, "\\.")}/flags/\\w+\\.svg$`),
      );
    } finally {
      await app.close();
    }
  });

  it("keep an explicit PUBLIC_URL whatever address was called", async (t) => {
    const app = await build(t, { env: { PUBLIC_URL: "https://zelmora.example/" } });
    expect(await flagOf(app, { host: "192.168.1.20:8080" })).toMatch(/^https:\/\/zelmora\.example\/flags\//);
  });

  it.skipIf(onPostgres)("draw the public list for each address it is read at", async (t) => {
    const app = await build(t, unset);
    const owner = await signUp(app);
    const viewer = await signUp(app);
    await fund(app, owner.userId, "500");
    await openRequest(app, owner.token);
    const iconAt = async (host: string) =>
      (await getAt(app, "request/pub/list", { host }, viewer.token)).json().data.requests[0].country
        .icon as string;
    expect(await iconAt("127.0.0.1:8250")).toMatch(/^http:\/\/127\.0\.0\.1:8250\//);
    expect(await iconAt("192.168.1.20:8080")).toMatch(/^http:\/\/192\.168\.1\.20:8080\//);
    expect(await iconAt("127.0.0.1:8250")).toMatch(/^http:\/\/127\.0\.0\.1:8250\//);
  });
});

describe("reset links", () => {
  it.skipIf(onPostgres).each([
    ["the loopback address called", "127.0.0.1:8250", "http://127.0.0.1:8250"],
    // The Host header is the caller's: a reset link must never carry a token to a server they name.
    ["a host that is not this machine", "evil.example", "http://localhost:8080"],
  ])("without PUBLIC_URL point at %s", async (_name, host, origin) => {
    const app = await build(undefined, unset);
    try {
      const user = await signUp(app);
      await app.inject({
        method: "POST",
        url: "/api/auth/forgot-password",
        headers: { host },
        payload: { email: user.email },
      });
      expect(new URL(await mailedResetLink(app, user.email, 1)).origin).toBe(origin);
    } finally {
      await app.close();
    }
  });
});

describe("caching", () => {
  it.for([
    ["the user's profile", "user/info", true],
    ["a refusal without a token", "user/info", false],
    ["reference data", "data/countries", false],
  ] as const)("no API reply is kept by a browser or proxy: %s", async ([, url, signedIn], t) => {
    const app = await build(t);
    const user = await signUp(app);
    const reply = await getAt(app, url, {}, signedIn ? user.token : undefined);
    expect(reply.headers["cache-control"]).toBe("no-store");
  });
});
