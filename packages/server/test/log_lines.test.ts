import type { Writable } from "node:stream";
import { expect, it } from "vitest";
import { readableLine, readableLog } from "../src/log_lines";
import { build } from "../src/testing";

const at = new Date(2026, 11, 20, 9, 5, 7).getTime();

it.each([
  [
    "an incoming request",
    {
      level: 30,
      time: at,
      pid: 7,
      hostname: "box",
      reqId: "req-1",
      req: { method: "GET", url: "/api/health", host: "localhost:8080", remoteAddress: "127.0.0.1" },
      msg: "incoming request",
    },
    "09:05:07 INFO  [req-1] incoming request GET /api/health from 127.0.0.1",
  ],
  [
    "a finished request",
    {
      level: 30,
      time: at,
      reqId: "req-1",
      res: { statusCode: 200 },
      responseTime: 1.234,
      msg: "request completed",
    },
    "09:05:07 INFO  [req-1] request completed 200 in 1.2 ms",
  ],
  [
    "a warning with members of its own, a redacted one kept as redacted",
    { level: 40, time: at, audit: { check: "account_balance" }, token: "***", msg: "ledger audit failed" },
    '09:05:07 WARN  ledger audit failed audit={"check":"account_balance"} token=***',
  ],
  [
    "a message with words as a member",
    { level: 50, time: at, reason: "two words", msg: "mail not sent" },
    '09:05:07 ERROR mail not sent reason="two words"',
  ],
])("prints %s on one line", (_, entry, text) => {
  expect(readableLine(JSON.stringify(entry))).toBe(text);
});

it("prints an error's stack under its line, indented", () => {
  const line = JSON.stringify({
    level: 50,
    time: at,
    err: { type: "Error", message: "boom", stack: "Error: boom\n    at run (x.ts:1:1)" },
    msg: "unexpected error",
  });
  expect(readableLine(line).split("\n")).toEqual([
    "09:05:07 ERROR unexpected error",
    "    Error: boom",
    "        at run (x.ts:1:1)",
  ]);
});

it.each(["not json", "[1,2]", "42"])("passes %s on as it is", (line) => {
  expect(readableLine(line)).toBe(line);
});

it("turns the real server's request log into text lines, split or joined as they arrive", async (t) => {
  const printed: string[] = [];
  const terminal = { write: (text: string) => printed.push(text) };
  const log = readableLog(terminal);
  const app = await build(t, { logStream: log });
  await app.inject({ method: "GET", url: "/api/health" });
  await app.close();
  const text = printed.join("");
  expect(text).toMatch(/^\d\d:\d\d:\d\d INFO {2}\[req-\w+\] incoming request GET \/api\/health from /m);
  expect(text).toMatch(/^\d\d:\d\d:\d\d INFO {2}\[req-\w+\] request completed 200 in [\d.]+ ms$/m);
  expect(text).not.toMatch(/^\{/m);

  // A line that arrives in two writes is printed once, whole.
  printed.length = 0;
  const stream: Writable = readableLog(terminal);
  stream.write('{"level":30,"time":0,"msg":"hal');
  stream.write('f"}\n');
  await new Promise<void>((resolve) => stream.end(resolve));
  expect(printed).toHaveLength(1);
  expect(printed[0]).toMatch(/INFO {2}half\n$/);
});
