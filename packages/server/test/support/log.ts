import { Writable } from "node:stream";

/** A log stream for `build(t, { logStream })` that keeps every line the server writes, in order. */
export function capturedLog() {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, logStream };
}
