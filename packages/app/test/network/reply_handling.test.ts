/*
 * Checks how RestClient turns raw HTTP replies into values or ApiErrors. A recording server
 * answers with prepared replies, and the failure helper unwraps the rejection so that tests can
 * compare its kind and status. Refusals come in stages: a bad HTTP status, then a body that is not
 * a JSON object sent as JSON, then members of the wrong type. Other tests cover replies that must
 * still be read, and connections that fail before or during the reply.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiError } from "../../src/network/api_error";
import { RestClient } from "../../src/network/rest_client";
import { closedPortUrl } from "../support/loopback";
import {
  type FixedReply,
  jsonReply,
  okEnvelope,
  type RecordingServer,
  startRecordingServer,
} from "./recording_server";

/**
 * A distinctive text, so that the failure helper can spot it if an error message ever quotes the
 * Authorization value.
 */
const TOKEN = "tok-SECRET-77c1";
const AUTH = `Bearer ${TOKEN}`;

let server: RecordingServer;
let rest: RestClient;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  rest = new RestClient(server.apiUrl);
});

/**
 * Awaits a call that must fail and returns its ApiError. A call that resolves yields undefined
 * here and fails the instance check, so a test cannot pass by accident when nothing was thrown.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  const error = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  const apiError = error as ApiError;
  // Applied to each failure that goes through this helper, whatever its cause: the token must stay
  // out of messages, which may end up in logs or on screen.
  expect(apiError.message).not.toContain(TOKEN);
  return apiError;
}

const html = (body: string, status = 200): FixedReply => ({
  status,
  headers: { "content-type": "text/html" },
  body,
});
/**
 * Leaves the status out, which the recording server sends as 200.
 */
const typed = (contentType: string, body: string): FixedReply => ({
  headers: { "content-type": contentType },
  body,
});

describe("a reply the client must refuse", () => {
  // The kind tells how far a reply got. A body with code "200" as text is a JSON object, so it
  // passes the content stage and fails as decode, while an array or null stops at content. With
  // HTTP 500 the status decides, even though the body is a well-formed envelope.
  it.each<[string, FixedReply, ApiError["kind"], number]>([
    ["HTTP 500 with a JSON envelope", jsonReply({ ...okEnvelope, code: 500 }, 500), "status", 500],
    ["HTTP 401 with a JSON envelope", jsonReply({ ...okEnvelope, code: 401 }, 401), "status", 401],
    ["HTTP 404 with an HTML page", html("<h1>Not found</h1>", 404), "status", 404],
    ["HTTP 200 text/html holding valid JSON", html(JSON.stringify(okEnvelope)), "content", 200],
    ["HTTP 200 with no content type", { body: JSON.stringify(okEnvelope) }, "content", 200],
    ["an empty JSON body", typed("application/json", ""), "content", 200],
    ["JSON-typed text that is not JSON", typed("application/json", "<html>oops</html>"), "content", 200],
    ["a JSON array", jsonReply([okEnvelope]), "content", 200],
    ["a JSON string", jsonReply("ok"), "content", 200],
    ["JSON null", jsonReply(null), "content", 200],
    ["a code sent as text", jsonReply({ ...okEnvelope, code: "200" }), "decode", 200],
    ["data sent as an empty array", jsonReply({ ...okEnvelope, data: [] }), "decode", 200],
    [
      "a wrong type deep in the payload",
      jsonReply({ ...okEnvelope, data: { user: { id: "7" } } }),
      "decode",
      200,
    ],
  ])("%s rejects as %s", async (_, reply, kind, status) => {
    server.respond = () => reply;
    const error = await failure(rest.getUserInfo(AUTH));
    expect(error.kind).toBe(kind);
    expect(error.status).toBe(status);
  });

  it("HTTP 401 tells the caller the token is no longer good", async () => {
    // The envelope says code 200 while HTTP says 401, so isUnauthorized has to follow the HTTP
    // status.
    server.respond = () => jsonReply(okEnvelope, 401);
    expect((await failure(rest.getHome(AUTH))).isUnauthorized).toBe(true);
  });

  it("names the first bad member of a reply that does not decode", async () => {
    server.respond = () => jsonReply({ ...okEnvelope, data: { user: { id: "7" } } });
    // The id arrives as the text "7" where a number belongs, and the message gives the full path
    // to it.
    expect((await failure(rest.getUserInfo(AUTH))).message).toContain("data.user.id");
  });
});

describe("a reply the client reads", () => {
  it.each([
    "application/json; charset=utf-8",
    "text/json",
    "application/vnd.zelmora+json",
    "Application/JSON ; charset=UTF-8",
  ])("with content type %s", async (contentType) => {
    server.respond = () => typed(contentType, JSON.stringify({ ...okEnvelope, data: { balance: 5 } }));
    expect(await rest.getHome(AUTH)).toMatchObject({ code: 200, data: { balance: 5 } });
  });

  it("keeps going past malformed UTF-8, replacing the bad bytes", async () => {
    // Built from buffers because a JavaScript string cannot hold these two invalid bytes.
    const body = Buffer.concat([
      Buffer.from('{"code":200,"message":"ok'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('"}'),
    ]);
    server.respond = () => ({ headers: { "content-type": "application/json" }, body });
    // Each bad byte becomes one replacement character, so two bytes give two, and the JSON around
    // them still parses.
    expect(await rest.getHome(AUTH)).toEqual({ code: 200, message: "ok\uFFFD\uFFFD" });
  });

  it("after following a redirect", async () => {
    server.respond = (request) =>
      request.url === "/api/data/home"
        ? { status: 302, headers: { location: "/api/data/home-moved" } }
        : jsonReply({ ...okEnvelope, data: { balance: 9 } });
    expect(await rest.getHome(AUTH)).toMatchObject({ data: { balance: 9 } });
    // Both targets are recorded, which shows that the second request was really made and the
    // balance of 9 came from it.
    expect(server.requests.map((request) => request.url)).toEqual(["/api/data/home", "/api/data/home-moved"]);
  });

  it("through a fetch passed in, called as a plain function", async () => {
    const seen: string[] = [];
    // A browser's own fetch refuses to run with any receiver other than the global object.
    function strictFetch(this: unknown, input: RequestInfo | URL, init?: RequestInit) {
      // Module code is strict, so a bare call would leave this undefined and calling it as a
      // client's method would give the client. Either one fails here.
      expect(this).toBe(globalThis);
      seen.push(String(input));
      return fetch(input, init);
    }
    const client = new RestClient(server.apiUrl, strictFetch as typeof fetch);
    await client.getFaqs(AUTH);
    // One entry also shows that the client did not go around the fetch it was given.
    expect(seen).toEqual([`${server.apiUrl}data/faq`]);
  });
});

describe("a server that cannot be reached", () => {
  let closedUrl: string;

  beforeAll(async () => {
    closedUrl = await closedPortUrl();
  });

  it("rejects as a transport failure with no status", async () => {
    const error = await failure(new RestClient(closedUrl).getUserInfo(AUTH));
    expect(error.kind).toBe("transport");
    // No HTTP reply arrived, so there is no status to report.
    expect(error.status).toBeUndefined();
  });

  it("a reply cut off mid-body rejects as a transport failure", async () => {
    const cutting = http.createServer((_, res) => {
      // Promises 100 bytes, but only 8 follow before the socket is destroyed.
      res.writeHead(200, { "content-type": "application/json", "content-length": "100" });
      res.write('{"code":');
      // The short wait lets the headers and first bytes reach the client, so the break falls
      // within the body rather than before the reply.
      setTimeout(() => res.destroy(), 20);
    });
    await new Promise<void>((resolve) => cutting.listen(0, "127.0.0.1", resolve));
    const { port } = cutting.address() as AddressInfo;
    try {
      const error = await failure(new RestClient(`http://127.0.0.1:${port}/api/`).getHome(AUTH));
      // The 200 had already arrived, yet a broken body counts as a lost connection and not as bad
      // content.
      expect(error.kind).toBe("transport");
    } finally {
      // Runs even if the expectation fails, so that no listening socket outlives the test.
      await new Promise<void>((resolve) => cutting.close(() => resolve()));
    }
  });
});
