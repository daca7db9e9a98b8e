// The Idempotency-Key of each POST. One user action sends one key: a call that got no reply (the
// network failed) and is sent again with the same operation and body is a retry of that action and
// reuses its key, so the server answers it without running it twice. Once any HTTP reply arrives the
// action is over, and the next such call is a new action with a new key.

/** A retry later than this is a new action: the server keeps a key for a day. */
const REUSE_MS = 12 * 60 * 60_000;
/** Actions left without a reply that are remembered at most; the oldest are forgotten first. */
const REMEMBERED = 200;

export class IdempotencyKeys {
  private readonly open = new Map<string, { key: string; at: number }>();

  constructor(
    private readonly newKey: () => string = randomKey,
    private readonly now: () => number = Date.now,
  ) {}

  /** The key to send with the request `identity` names: its unanswered earlier key, or a new one. */
  keyFor(identity: string): string {
    const known = this.open.get(identity);
    if (known && this.now() - known.at < REUSE_MS) return known.key;
    const key = this.newKey();
    this.open.delete(identity);
    this.open.set(identity, { key, at: this.now() });
    if (this.open.size > REMEMBERED) this.open.delete(this.open.keys().next().value ?? "");
    return key;
  }

  /** A reply arrived for `key`: its action is over. A key already replaced is left alone. */
  answered(identity: string, key: string): void {
    if (this.open.get(identity)?.key === key) this.open.delete(identity);
  }
}

/** A random UUID; from getRandomValues where randomUUID is missing (pages not served securely). */
export function randomKey(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** What makes two sends the same request: method, URL and body (a file by name, size and type: its date is when it was put in the form). */
export function requestIdentity(url: string, init: RequestInit): string {
  const body = init.body;
  let text: string;
  if (body === undefined || body === null) text = "";
  else if (typeof body === "string") text = body;
  else if (body instanceof FormData) {
    text = JSON.stringify(
      [...body.entries()].map(([name, value]) =>
        typeof value === "string" ? [name, value] : [name, value.name, value.size, value.type],
      ),
    );
  } else text = String(body);
  return JSON.stringify([init.method ?? "GET", url, text]);
}

/** One memory for the whole app: every controller's client sees the same unanswered actions. */
export const appIdempotencyKeys = new IdempotencyKeys();
