// Loopback servers for the faults the real server never shows: nothing listening, and one fixed
// reply whatever is asked.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { TestContext } from "vitest";

/** A base URL on a loopback port nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}

/** A loopback server answering every request with one status, content type and body; closed when the test ends. */
export async function answeringEvery(
  t: Pick<TestContext, "onTestFinished">,
  status: number,
  contentType: string,
  body: string,
): Promise<string> {
  const server = http.createServer((_req, res) =>
    res.writeHead(status, { "content-type": contentType }).end(body),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
}
