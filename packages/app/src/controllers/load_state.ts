import { action, computed, makeObservable, observableRef } from "mobx";

/**
 * Where one loaded value stands. `idle`: nothing asked yet; `loading` and `failed` keep the last
 * good value (absent on a first load), so a screen can keep showing it.
 */
export type LoadState<T> =
  | { readonly status: "idle" }
  | { readonly status: "loading"; readonly last: T | undefined }
  | { readonly status: "ready"; readonly value: T }
  | { readonly status: "failed"; readonly last: T | undefined };

const idle = { status: "idle" } as const;

/**
 * One value a controller loads from the server; the call helper (`load` in api_call.ts) moves it
 * through its states. A value is replaced whole, never edited in place (`edited` takes a changed copy),
 * so it is held by reference.
 */
export class Loaded<T> {
  state: LoadState<T> = idle;

  constructor() {
    // Screens read the computed views, so moving from idle to loading redraws nothing.
    makeObservable(this, {
      state: observableRef,
      value: computed,
      isLoading: computed,
      isPending: computed,
      isFailed: computed,
      started: action,
      succeeded: action,
      edited: action,
      ended: action,
    });
  }

  /** The last good value, whatever the state; absent until a call succeeded. */
  get value(): T | undefined {
    const s = this.state;
    if (s.status === "ready") return s.value;
    return s.status === "idle" ? undefined : s.last;
  }

  get isLoading(): boolean {
    return this.state.status === "loading";
  }

  /**
   * Nothing to draw yet but a spinner: the first call has not answered (a screen starts it in an
   * effect, after its first drawing, so `idle` is drawn as the spinner too).
   */
  get isPending(): boolean {
    return this.state.status === "idle" || this.state.status === "loading";
  }

  /** Whether the last call failed (the last good value, if any, is still there). */
  get isFailed(): boolean {
    return this.state.status === "failed";
  }

  /** A call started (or, of overlapping calls, one is still running). */
  started(): void {
    if (this.state.status !== "loading") this.state = { status: "loading", last: this.value };
  }

  succeeded(value: T): void {
    this.state = { status: "ready", value };
  }

  /**
   * The value as changed on this side (a deposit moved the balance), in whatever state it is:
   * nothing before a first value.
   */
  edited(value: T): void {
    const s = this.state;
    if (s.status === "ready") this.state = { status: "ready", value };
    else if (s.status !== "idle" && s.last !== undefined) this.state = { ...s, last: value };
  }

  /** The last running call ended: without an answer it failed, keeping what was there. */
  ended(): void {
    if (this.state.status === "loading") this.state = { status: "failed", last: this.state.last };
  }
}
