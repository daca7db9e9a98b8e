/*
 * Checks that slow or numerous connections can't hold the server for long. Real sockets are used
 * against a listening server, since injected requests have no connection to time out or close.
 * `headOf` writes a raw request head and `trickle` sends it, feeds the body byte by byte and
 * reports what came back and when the connection ended. The last test holds sockets open to reach
 * the limit per address, then gives one up.
 */
import net from "node:net";
import { describe, expect, it } from "vitest";
import { startServer } from "../src/testing";
import { signUp } from "./support/users";

interface Seen {
  /** Everything the server sent. */
  text: string;
  /** Milliseconds from the first byte sent until the server closed the connection. */
  closedAfter: number;
}

/**
 * Sends `head` (request line and headers), then one body byte every 200 ms until the server
 * closes the connection; gives up after `giveUpMs`, so the test always ends.
 */
function trickle(port: number, head: string, giveUpMs = 8000): Promise<Seen | "still open"> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    const started = Date.now();
    let text = "";
    // The first byte is due after 200 ms, by which time the connect handler is expected to have
    // sent the head; the request line has to come first.
    const drip = setInterval(() => socket.write("a"), 200);
    const giveUp = setTimeout(() => {
      clearInterval(drip);
      socket.destroy();
      // Destroying the socket fires "close" afterwards, but the promise is already settled and the
      // second `resolve` does nothing.
      resolve("still open");
    }, giveUpMs);
    socket.on("connect", () => socket.write(head));
    socket.on("data", (chunk) => {
      text += chunk.toString("latin1");
    });
    // Writing to a connection the server has closed raises an error, which Node would throw if
    // nobody listened. "close" follows it and settles the promise.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      resolve({ text, closedAfter: Date.now() - started });
    });
  });
}

/**
 * Each header brings its own line end, so the last `\r\n` forms the empty line that ends the head.
 */
const headOf = (path: string, headers: Record<string, string>) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join("")}\r\n`;

describe("a body that trickles in", () => {
  it.for([
    ["a sign-in form", "/api/auth/login", { "content-type": "application/x-www-form-urlencoded" }],
    ["a JSON body", "/api/auth/login", { "content-type": "application/json" }],
    ["a photo upload", "/api/user/photo", { "content-type": "multipart/form-data; boundary=xyz" }],
  ] as const)("is cut after BODY_TIMEOUT, answered in the envelope: %s", async ([, path, headers], t) => {
    const { app, origin } = await startServer(t, { env: { BODY_TIMEOUT: "1" } });
    const user = await signUp(app);
    const port = Number(new URL(origin).port);
    // At five bytes a second the promised 100000 bytes would take over five hours, so only the
    // server's timeout can end this within the 8 seconds `trickle` allows.
    const seen = await trickle(
      port,
      headOf(path, { ...headers, authorization: `Bearer ${user.token}`, "content-length": "100000" }),
    );
    expect(seen).not.toBe("still open");
    const { text, closedAfter } = seen as Seen;
    // The HTTP status is 200 even for this failure; the 422 stands in the JSON envelope.
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(text).toMatch(/connection: close/i);
    // The body starts 4 characters after the start of the empty line, and parsing fails if
    // anything but one JSON document follows.
    const body = JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4));
    expect(body).toMatchObject({ success: false, code: 422 });
    expect(body.message).toMatch(/in time/);
    // A little under the full second, to leave room for timer differences while still catching a
    // cut that comes at once.
    expect(closedAfter).toBeGreaterThanOrEqual(900);
  });

  it("is cut when nobody reads it any more after an early refusal", async (t) => {
    const { origin } = await startServer(t, { env: { BODY_TIMEOUT: "1" } });
    // No token: refused with 401 before the body is read; the body keeps trickling.
    const seen = await trickle(
      Number(new URL(origin).port),
      headOf("/api/user/photo", {
        "content-type": "multipart/form-data; boundary=xyz",
        "content-length": "100000",
      }),
    );
    expect(seen).not.toBe("still open");
    expect((seen as Seen).text).toMatch(/^HTTP\/1\.1 401 /);
  });
});

describe("connections of one address", () => {
  const connect = (port: number) =>
    new Promise<{ socket: net.Socket; closed: Promise<void> }>((resolve, reject) => {
      const socket = net.connect(port, "127.0.0.1");
      // Set up before the connection exists, so a close right after connecting isn't missed.
      const closed = new Promise<void>((done) => socket.once("close", () => done()));
      socket.once("error", () => undefined);
      socket.once("connect", () => resolve({ socket, closed }));
      socket.once("error", reject);
    });

  it("are capped at CONNECTIONS_PER_ADDRESS: the next is closed, one frees a place", async (t) => {
    // Loopback counts as a caller here, not as a trusted proxy.
    const { origin } = await startServer(t, {
      env: { CONNECTIONS_PER_ADDRESS: "3", TRUST_PROXY: "192.0.2.1" },
    });
    const port = Number(new URL(origin).port);
    const held = [await connect(port), await connect(port), await connect(port)];
    t.onTestFinished(() => {
      for (const { socket } of held) socket.destroy();
    });
    // Connecting can succeed even over the limit, because the system completes the handshake
    // before the server closes the socket. The refusal therefore shows as a close and not as a
    // connect error.
    const extra = await connect(port);
    const outcome = await Promise.race([
      extra.closed.then(() => "closed"),
      new Promise((resolve) => setTimeout(() => resolve("still open"), 2000)),
    ]);
    extra.socket.destroy();
    expect(outcome).toBe("closed");

    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The server notices the close on its side a moment later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // `fetch` opens a connection of its own: with two still held it is the third, which fits the
    // limit of 3.
    const reply = await fetch(`${origin}/api/health`);
    expect(await reply.json()).toMatchObject({ code: 200 });
  });
});
