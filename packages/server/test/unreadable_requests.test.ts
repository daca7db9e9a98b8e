/*
 * Sends requests the server cannot take as they stand and checks that the reply still suits
 * whoever asked. Addresses under /api get the JSON envelope, sent with HTTP status 200 and the
 * real code inside it, while page addresses get HTML with the error as the HTTP status. Each test
 * builds its own app and injects requests into it without opening a network connection.
 */
import { expect, it } from "vitest";
import { build } from "../src/testing";

// The headers every reply over plain HTTP carries; the full set, and the HTTPS-only ones, are
// checked in security_headers.test.ts.
const securityHeaders = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "SAMEORIGIN",
  "referrer-policy": "no-referrer",
  "content-security-policy": expect.stringContaining("default-src 'self'"),
};

// %FF%FE and %C0 are well-formed percent escapes, but their bytes are not valid UTF-8, so decoding
// the parameter fails. The 101 letters are one more than the 100 allowed.
it.each([
  ["an undecodable escape", "GET", "/api/request/details/%FF%FE", "The address could not be read."],
  ["an undecodable escape", "POST", "/api/request/active/%FF%FE", "The address could not be read."],
  ["an overlong escape", "GET", "/api/user/profile/%C0", "The address could not be read."],
  [
    "a parameter over 100 characters",
    "GET",
    `/api/request/details/${"a".repeat(101)}`,
    "The address is too long.",
  ],
  [
    "a parameter over 100 characters",
    "POST",
    `/api/request/active/${"a".repeat(101)}`,
    "The address is too long.",
  ],
] as const)(
  "an API address with %s (%s) answers the envelope with code 422",
  async (_name, method, url, message) => {
    // it.each passes only the row's values, with no test context to give to build, so the finally
    // block has to close the app even when an assertion fails.
    const app = await build(undefined);
    try {
      const reply = await app.inject({ method, url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers).toMatchObject({
        ...securityHeaders,
        "content-type": expect.stringMatching(/^application\/json/),
      });
      expect(reply.json()).toEqual({ success: false, code: 422, locale: "en", message, data: {} });
    } finally {
      await app.close();
    }
  },
);

// Outside /api the two failures have different HTTP statuses, 400 and 414, where the API puts both
// under code 422.
it.each([
  ["an undecodable escape", "/flags/%FF%FE.svg", 400],
  ["a parameter over 100 characters", `/flags/${"a".repeat(101)}.svg`, 414],
])("a page address with %s answers a page", async (_name, url, status) => {
  const app = await build(undefined);
  try {
    const reply = await app.inject({ method: "GET", url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers).toMatchObject({
      ...securityHeaders,
      "content-type": expect.stringMatching(/^text\/html/),
    });
    expect(reply.body).toMatch(/^<!doctype html>/);
  } finally {
    await app.close();
  }
});

it.each([
  ["opening", "GET", "/reset-password?token=nothing", undefined],
  ["sending", "POST", "/reset-password", "token=nothing&password=abcdefgh&password_confirmation=abcdefgh"],
] as const)(
  "the reset-password page past its rate limit still answers its page when %s it",
  async (_name, method, url, payload) => {
    const app = await build(undefined);
    try {
      // Only the POST row has a body, and it must be labelled as a form; the GET row sends neither
      // body nor content type.
      const headers = payload ? { "content-type": "application/x-www-form-urlencoded" } : undefined;
      let reply = await app.inject({ method, url, headers, payload });
      // Stops at the first 429. With the request before the loop, at most 41 are sent, so a limit
      // that never takes effect fails the status check below instead of looping forever.
      for (let i = 0; i < 40 && reply.statusCode !== 429; i++) {
        expect(reply.headers["content-type"]).toMatch(/^text\/html/);
        reply = await app.inject({ method, url, headers, payload });
      }
      expect(reply.statusCode).toBe(429);
      expect(reply.headers).toMatchObject({
        ...securityHeaders,
        "content-type": expect.stringMatching(/^text\/html/),
      });
      expect(reply.body).toMatch(/^<!doctype html>/);
      expect(reply.body).toContain("Too many tries");
    } finally {
      await app.close();
    }
  },
);

it("a reset form too long to be one of ours answers the page, not JSON", async (t) => {
  const app = await build(t);
  const reply = await app.inject({ method: "GET", url: `/reset-password?token=${"a".repeat(300)}` });
  expect(reply.headers["content-type"]).toMatch(/^text\/html/);
  expect(reply.statusCode).toBe(410);
  expect(reply.body).toContain("This link has expired");
});

// This address can be read, so the answer is 404 instead of the 400 above, but it is still a page.
it("a flag asked for by a name that is not one answers a page", async (t) => {
  const app = await build(t);
  const reply = await app.inject({ method: "GET", url: "/flags/NOT-A-FLAG.svg" });
  expect(reply.statusCode).toBe(404);
  expect(reply.headers["content-type"]).toMatch(/^text\/html/);
  expect(reply.headers["x-content-type-options"]).toBe("nosniff");
});
