// Node has no localStorage; the web fallbacks of the preference and secure stores write to it.
class MemoryStorage {
  [key: string]: unknown;
  getItem(key: string): string | null {
    // Entries are the instance's own properties, so the own-property test makes a name such as
    // "clear", found on the prototype, read as null until it has been stored.
    return Object.hasOwn(this, key) ? String(this[key]) : null;
  }
  setItem(key: string, value: string): void {
    this[key] = String(value);
  }
  removeItem(key: string): void {
    delete this[key];
  }
  key(index: number): string | null {
    return Object.keys(this)[index] ?? null;
  }
  get length(): number {
    return Object.keys(this).length;
  }
  clear(): void {
    for (const key of Object.keys(this)) delete this[key];
  }
}

const storage = new MemoryStorage();
const scope = globalThis as unknown as { window?: unknown; localStorage?: unknown };
// `??=` keeps a storage or window the environment already has, so clearStorage and storedItems
// work on whichever one is in place, not on `storage` by name.
scope.localStorage ??= storage;
scope.window ??= globalThis;

export function clearStorage(): void {
  (scope.localStorage as { clear(): void }).clear();
}

export function storedItems(): Record<string, string> {
  const items: Record<string, string> = {};
  const ls = scope.localStorage as Storage;
  for (let i = 0; i < ls.length; i++) {
    const key = ls.key(i)!;
    items[key] = ls.getItem(key)!;
  }
  return items;
}
