import { action, makeObservable, observableShallow } from "mobx";
import { debugLog } from "../utils/log";
import type { AppRoutes } from "./app_routes";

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

/** Route name → the argument its screen takes (`undefined`: none). */
export type RouteMap = object;

/**
 * Routes whose names and arguments go unchecked: for tests of the route kit, and of screens opened
 * in ways the app's own calls cannot (a name of the test's own, no argument at all).
 */
export type AnyRoutes = Record<string, unknown>;

type WithoutSlash<S> = S extends `/${infer Rest}` ? Rest : never;

/** A route's name as registered, or without its leading "/" ("card_list" for "/card_list"). */
export type RouteName<R extends RouteMap = AppRoutes> =
  Extract<keyof R, string> | WithoutSlash<Extract<keyof R, string>>;

type Registered<R, N> = N extends keyof R ? N : `/${N & string}` extends keyof R ? `/${N & string}` : never;

/** The argument the route named `N` takes. */
export type RouteArg<N extends RouteName<R>, R extends RouteMap = AppRoutes> = R[Registered<R, N> & keyof R];

/** Routes opened without an argument. */
export type PlainRouteName<R extends RouteMap = AppRoutes> = {
  [N in RouteName<R>]: [RouteArg<N, R>] extends [undefined] ? N : never;
}[RouteName<R>];

/** No argument for a route that takes none, an optional one where it may be left out, else one. */
type ArgList<A> = [A] extends [undefined] ? [] : undefined extends A ? [arg?: A] : [arg: A];

type RemovalListener = (entries: readonly RouteEntry[]) => void;

/** "card_list", "/card_list" and "//card_list/" all name the same route. */
export function normalizeRouteName(name: string): string {
  return name.split("/").filter(Boolean).join("/");
}

/**
 * The stack of named pages and the overlays above them. `R` gives each route its argument type, so
 * navigating with a wrong name or argument fails to compile; the app's routes by default.
 */
export class Navigator<R extends RouteMap = AppRoutes> {
  stack: RouteEntry[] = [];
  overlays: Overlay[] = [];
  /**
   * A page drawn ahead of time, hidden and with its effects not yet started, for the next `to` or
   * `offAll` to its route to show at once (the screen that follows the splash's hold).
   */
  prepared: RouteEntry | undefined = undefined;
  private readonly routes = new Map<string, string>();
  private readonly removalListeners = new Set<RemovalListener>();
  private nextKey = 1;

  constructor(routeNames: Iterable<string> = []) {
    this.define(routeNames);
    makeObservable(this, {
      stack: observableShallow,
      overlays: observableShallow,
      prepared: observableShallow,
      prepare: action,
      dropPrepared: action,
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

  /**
   * Draws the page ahead, hidden, so that the next `to` or `offAll` with this name and argument
   * shows it as drawn. Any other navigation drops it.
   */
  prepare<N extends RouteName<R>>(name: N, ...arg: ArgList<RouteArg<N, R>>): boolean {
    const entry = this.entryFor(name, arg[0]);
    if (!entry) return false;
    this.dropPrepared();
    this.prepared = entry;
    return true;
  }

  /** Pushes a page; false (and a log line) for a name no route answers to. */
  to<N extends RouteName<R>>(name: N, ...arg: ArgList<RouteArg<N, R>>): boolean {
    const entry = this.entryFor(name, arg[0]);
    if (!entry) return false;
    this.dropPrepared();
    this.stack.push(entry);
    return true;
  }

  /** Clears the stack, overlays included, then pushes the page. */
  offAll<N extends RouteName<R>>(name: N, ...arg: ArgList<RouteArg<N, R>>): boolean {
    const entry = this.entryFor(name, arg[0]);
    if (!entry) return false;
    this.dropPrepared();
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
    const prepared = this.prepared;
    if (prepared?.name === registered && prepared.arg === arg) {
      this.prepared = undefined;
      return prepared;
    }
    return { key: this.nextKey++, name: registered, arg };
  }

  /** Forgets the page drawn ahead, if any, disposing what it registered. */
  dropPrepared(): void {
    const prepared = this.prepared;
    this.prepared = undefined;
    if (prepared) this.notifyRemoved([prepared]);
  }

  private notifyRemoved(entries: readonly RouteEntry[]): void {
    if (entries.length === 0) return;
    for (const listener of this.removalListeners) listener(entries);
  }
}
