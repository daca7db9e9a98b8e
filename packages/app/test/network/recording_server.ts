// A loopback HTTP server that records every request it receives and answers what the test sets.
import http, { type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and query, still percent-encoded. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface FixedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface RecordingServer {
  /** The base URL a RestClient takes, ending in "/api/". */
  apiUrl: string;
  requests: RecordedRequest[];
  /** What the next requests are answered with; defaults to a plain JSON success envelope. */
  respond: (request: RecordedRequest) => FixedReply;
  close(): Promise<void>;
}

export const okEnvelope = { success: true, code: 200, locale: "en", message: "ok" };

export function jsonReply(body: unknown, status = 200): FixedReply {
  return { status, headers: { "content-type": "application/json" }, body: JSON.stringify(body) };
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const recorder: RecordingServer = {
    apiUrl: "",
    requests: [],
    respond: () => jsonReply(okEnvelope),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const recorded = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      recorder.requests.push(recorded);
      const reply = recorder.respond(recorded);
      res.writeHead(reply.status ?? 200, reply.headers ?? {});
      res.end(reply.body ?? "");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  recorder.apiUrl = `http://127.0.0.1:${port}/api/`;
  return recorder;
}

export interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

/** Splits a multipart/form-data body into its parts, headers lower-cased. */
export function parseMultipart(contentType: string, body: Buffer): Part[] {
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const after = start + delimiter.length;
    if (body.subarray(after, after + 2).toString() === "--") break;
    const next = body.indexOf(delimiter, after);
    if (next === -1) throw new Error("unterminated multipart body");
    // Each part is CRLF, headers, CRLF CRLF, content, CRLF.
    const raw = body.subarray(after + 2, next - 2);
    const split = raw.indexOf("\r\n\r\n");
    const headers: Record<string, string> = {};
    for (const line of raw.subarray(0, split).toString().split("\r\n")) {
      const colon = line.indexOf(":");
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, body: raw.subarray(split + 4) });
    start = next;
  }
  return parts;
}
