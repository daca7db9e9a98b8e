import net from "node:net";
import { expect, it } from "vitest";
import { startServer } from "../src/testing";
import { signUp } from "./support/users";

/** The whole HTTP reply as it leaves the socket, its date masked: status line, headers in order, body. */
function rawReply(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    socket.on("data", (chunk) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("close", () =>
      resolve(
        Buffer.concat(chunks)
          .toString("utf8")
          .replace(/^date: .*$/im, "date: (masked)"),
      ),
    );
    socket.write(request);
  });
}

// The work taken off each call (hooks, headers, the kept reply) must not change a byte of what is
// sent: these replies were captured before it and must stay as they are.
it.for([
  ["the app's fetch in English", "accept-language: en\r\n", "en"],
  ["a fetch naming no language", "accept-language: *\r\n", "any"],
  ["the app in Persian", "accept-language: fa\r\n", "fa"],
  ["a caller sending no language", "", "none"],
] as const)("answers data/currencies for %s with the same bytes as before", async ([, language, file], t) => {
  const { app } = await startServer(t);
  const { token } = await signUp(app);
  const { port } = app.server.address() as { port: number };
  const request =
    "GET /api/data/currencies HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n" +
    `authorization: Bearer ${token}\r\naccept: */*\r\n${language}sec-fetch-mode: cors\r\n` +
    "user-agent: node\r\naccept-encoding: gzip, deflate\r\n\r\n";
  // Twice: a reply kept from the first call must go out the same.
  for (let i = 0; i < 2; i++) {
    await expect(await rawReply(port, request)).toMatchFileSnapshot(`./snapshots/currencies.${file}.http`);
  }
});
