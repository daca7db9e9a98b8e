// The server logs JSON lines, one object each, for log collectors. A person reading a terminal gets
// the same lines as text instead: time, level, message, then the rest as key=value.
import { Writable } from "node:stream";

const levels: Record<number, string> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO",
  40: "WARN",
  50: "ERROR",
  60: "FATAL",
};
// Told in the line's own words, or of no use to the reader (the machine's name and process id).
const told = new Set([
  "level",
  "time",
  "pid",
  "hostname",
  "msg",
  "reqId",
  "req",
  "res",
  "responseTime",
  "err",
]);

const asText = (value: unknown) =>
  typeof value === "string" && /^[^\s"=]+$/.test(value) ? value : JSON.stringify(value);

type Entry = Record<string, unknown>;
const isEntry = (value: unknown): value is Entry => typeof value === "object" && value !== null;

/** One JSON log line as a line of text; anything that is not a log object is passed on as it is. */
export function readableLine(line: string): string {
  let entry: unknown;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (!isEntry(entry) || Array.isArray(entry)) return line;
  const time = new Date(typeof entry.time === "number" ? entry.time : Date.now());
  const parts = [
    time.toTimeString().slice(0, 8),
    (levels[Number(entry.level)] ?? String(entry.level ?? "")).padEnd(5),
  ];
  if (entry.reqId !== undefined) parts.push(`[${asText(entry.reqId)}]`);
  if (entry.msg !== undefined) parts.push(String(entry.msg));
  const { req, res } = entry;
  if (isEntry(req)) {
    parts.push(`${String(req.method)} ${String(req.url)}`);
    if (req.remoteAddress !== undefined) parts.push(`from ${String(req.remoteAddress)}`);
  }
  if (isEntry(res)) parts.push(String(res.statusCode));
  if (typeof entry.responseTime === "number") parts.push(`in ${entry.responseTime.toFixed(1)} ms`);
  for (const [key, value] of Object.entries(entry)) if (!told.has(key)) parts.push(`${key}=${asText(value)}`);
  let text = parts.join(" ");
  const { err } = entry;
  if (isEntry(err)) {
    const stack = typeof err.stack === "string" ? err.stack : `${String(err.type)}: ${String(err.message)}`;
    text += `\n${stack.replace(/^/gm, "    ")}`;
  }
  return text;
}

/** A log stream that writes readable lines to `out` (a terminal). */
export function readableLog(out: { write(text: string): unknown }): Writable {
  let rest = "";
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const lines = (rest + chunk.toString()).split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) if (line) out.write(`${readableLine(line)}\n`);
      done();
    },
    final(done) {
      if (rest) out.write(`${readableLine(rest)}\n`);
      done();
    },
  });
}
