import { action, makeObservable, observableShallow } from "mobx";
import { debugLog } from "../utils/log";

/** One page on the stack. `arg` is handed to the screen as is, so any object can travel. */
export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly arg: unknown;
}

/** A sheet or dialog on top of the pages; `back()` closes the topmost one before popping a page. */
export interface Overlay {
  close(): void;
}

type RemovalListener = (entries: readonly RouteEntry[]) => void;

/** "card_list", "/card_list" and "//card_list/" all name the same route. */
export function normalizeRouteName(name: string): string {
  return name.split("/").filter(Boolean).join("/");
}

/** The stack of named pages and the overlays above them. */
export class Navigator {
  stack: RouteEntry[] = [];
  overlays: Overlay[] = [];
  private readonly routes = new Map<string, string>();
  private readonly removalListeners = new Set<RemovalListener>();
  private nextKey = 1;

  constructor(routeNames: Iterable<string> = []) {
    this.define(routeNames);
    makeObservable(this, {
      stack: observableShallow,
      overlays: observableShallow,
      to: action,
      offAll: action,
      back: action,
      openOverlay: action,
      closeOverlay: action,
    });
  }

  /** Adds route names; each is reachable under any spelling that normalises to it. */
  define(routeNames: Iterable<string>): void {
    for (const name of routeNames) this.routes.set(normalizeRouteName(name), name);
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** How many steps `back()` can still take: pages above the first plus open overlays. */
  get depth(): number {
    return this.stack.length + this.overlays.length;
  }

  isLive(key: number): boolean {
    return this.stack.some((entry) => entry.key === key);
  }

  /** Pushes a page; false (and a log line) for a name no route answers to. */
  to(name: string, arg?: unknown): boolean {
    const entry = this.entryFor(name, arg);
    if (!entry) return false;
    this.stack.push(entry);
    return true;
  }

  /** Clears the stack, overlays included, then pushes the page. */
  offAll(name: string, arg?: unknown): boolean {
    const entry = this.entryFor(name, arg);
    if (!entry) return false;
    const removed = this.stack;
    const overlays = this.overlays;
    this.overlays = [];
    this.stack = [entry];
    for (const overlay of overlays.reverse()) overlay.close();
    this.notifyRemoved(removed);
    return true;
  }

  /** Closes the topmost overlay, else pops a page; false when only the first page is left. */
  back(): boolean {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      this.overlays = this.overlays.slice(0, -1);
      overlay.close();
      return true;
    }
    if (this.stack.length <= 1) return false;
    const removed = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    this.notifyRemoved([removed]);
    return true;
  }

  openOverlay(overlay: Overlay): void {
    if (!this.overlays.includes(overlay)) this.overlays = [...this.overlays, overlay];
  }

  /** For an overlay that closed by itself (a tap outside, a drag): forget it without calling close. */
  closeOverlay(overlay: Overlay): void {
    if (this.overlays.includes(overlay)) this.overlays = this.overlays.filter((o) => o !== overlay);
  }

  /** Called with the entries that left the stack; returns the unsubscribe function. */
  onRemoved(listener: RemovalListener): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  private entryFor(name: string, arg: unknown): RouteEntry | undefined {
    const registered = this.routes.get(normalizeRouteName(name));
    if (registered === undefined) {
      debugLog(`No route is registered for "${name}"`);
      return undefined;
    }
    return { key: this.nextKey++, name: registered, arg };
  }

  private notifyRemoved(entries: readonly RouteEntry[]): void {
    if (entries.length === 0) return;
    for (const listener of this.removalListeners) listener(entries);
  }
}
