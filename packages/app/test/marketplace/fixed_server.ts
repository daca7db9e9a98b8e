// A loopback server answering fixed bodies by path: for request states the real server never
// produces (a draft at stage 3, a declined request at stage 5) and for odd envelope codes.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface Fixed {
  apiUrl: string;
  /** "METHOD path" of every request received, in order. */
  received: string[];
  /** Replaces the body answered for a path. */
  answer(path: string, body: unknown): void;
}

export async function fixedServer(
  t: { onTestFinished(fn: () => unknown): void },
  bodies: Record<string, unknown>,
): Promise<Fixed> {
  const table = new Map(Object.entries(bodies));
  const received: string[] = [];
  const server = http.createServer((req, res) => {
    const path = (req.url ?? "").replace(/^\/api\//, "");
    received.push(`${req.method} ${path}`);
    req.resume();
    req.on("end", () => {
      const body = table.get(path);
      if (body === undefined) res.writeHead(404).end();
      else res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.onTestFinished(() => new Promise((resolve) => server.close(() => resolve(undefined))));
  const apiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  return { apiUrl, received, answer: (path, body) => void table.set(path, body) };
}

export const ok = (data: unknown) => ({ success: true, code: 200, locale: "en", message: "Success", data });

/** A draft request as the detail replies carry it: its country and method, the receiver, the requester's country. */
export const draftRequest = {
  id: "r1",
  price: 250,
  status: "draft",
  created_at: "2024-01-09T08:00:00.000000Z",
  methods: [{ method: { title: "Bank" } }],
  receiver: { first_name: "Nima" },
  user: { country: { title: "Canada", currency_code: "CAD", icon: "" } },
  country: { title: "Iran", currency_code: "IRR" },
};
