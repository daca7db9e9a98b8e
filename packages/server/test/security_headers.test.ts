/*
 * Checks the security headers on replies of several kinds, from ordinary API answers to addresses
 * the router refuses. `expected` is the full set for HTTPS; the plain HTTP cases derive theirs
 * from it by taking out the two parts that force HTTPS. Requests are injected, so the scheme is
 * set by the forwarded header and the sender's address alone.
 */
import { expect, it } from "vitest";
import { build } from "../src/testing";

/**
 * Compared with `toMatchObject`, so further headers on a reply are allowed, but each value listed
 * has to match exactly, including the order of the policy's directives.
 */
const expected = {
  "content-security-policy":
    "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'none';" +
    "img-src 'self' data: blob:;object-src 'none';script-src 'self';script-src-attr 'none';" +
    "style-src 'self' 'unsafe-inline';upgrade-insecure-requests;connect-src 'self'",
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "cross-origin",
  "origin-agent-cluster": "?1",
  "referrer-policy": "no-referrer",
  "strict-transport-security": "max-age=31536000; includeSubDomains",
  "x-content-type-options": "nosniff",
  "x-dns-prefetch-control": "off",
  "x-download-options": "noopen",
  "x-frame-options": "SAMEORIGIN",
  "x-permitted-cross-domain-policies": "none",
  "x-xss-protection": "0",
};

// A trusted proxy (loopback, by default) tells HTTPS with X-Forwarded-Proto.
const overHttps = { "x-forwarded-proto": "https" };

it.each([
  ["an API reply", "/api/health"],
  ["an unknown API path", "/api/nowhere"],
  ["a page the server serves", "/reset-password?token=nothing"],
  ["an API address the router cannot decode", "/api/request/details/%FF%FE"],
  ["an API path parameter over 100 characters", `/api/request/details/${"a".repeat(101)}`],
  ["a page address the router cannot decode", "/flags/%FF%FE.svg"],
])("sends the security headers over HTTPS on %s, the same on every call", async (_name, url) => {
  // `it.each` hands over only the row's values and no test context, so the server is closed in
  // `finally`.
  const app = await build(undefined);
  try {
    // The second call shows that the headers don't depend on being the first reply of a fresh
    // server.
    for (let i = 0; i < 2; i++) {
      const reply = await app.inject({ method: "GET", url, headers: overHttps });
      expect(reply.headers).toMatchObject(expected);
    }
  } finally {
    await app.close();
  }
});

// Over plain HTTP (a phone on the local network) an upgrade of every asset to HTTPS loads nothing.
it.for([
  ["plain HTTP", {}, "127.0.0.1"],
  ["an X-Forwarded-Proto from a sender that is not a trusted proxy", overHttps, "203.0.113.9"],
] as const)(
  "over %s neither upgrades requests nor pins HTTPS, the rest unchanged",
  async ([, headers, remoteAddress], t) => {
    const app = await build(t);
    const reply = await app.inject({ method: "GET", url: "/api/health", headers, remoteAddress });
    const { "strict-transport-security": _hsts, ...rest } = expected;
    // The directive is cut out together with its semicolon, which leaves the rest of the policy
    // string as it was.
    expect(reply.headers).toMatchObject({
      ...rest,
      "content-security-policy": expected["content-security-policy"].replace(
        "upgrade-insecure-requests;",
        "",
      ),
    });
    // `toMatchObject` ignores extra headers, so the absence has to be checked on its own.
    expect(reply.headers).not.toHaveProperty("strict-transport-security");
  },
);
