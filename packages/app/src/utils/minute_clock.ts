import { createAtom, type IAtom } from "mobx";

/**
 * The time now, to the minute, for texts that count down ("Proof due in 3 h"). One timer for the
 * whole app, running only while something on screen reads it, so a closed detail costs nothing.
 */
export class MinuteClock {
  private readonly atom: IAtom;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly read: () => number = Date.now) {
    this.atom = createAtom(
      "MinuteClock",
      () => this.schedule(),
      () => this.stop(),
    );
  }

  /** Milliseconds since the epoch; an observer reading it redraws at each new minute. */
  now(): number {
    this.atom.reportObserved();
    return this.read();
  }

  // Wakes just after the next whole minute, so a countdown changes when the wall clock does.
  private schedule(): void {
    const wait = 60_000 - (this.read() % 60_000) + 50;
    this.timer = setTimeout(() => {
      this.atom.reportChanged();
      this.schedule();
    }, wait);
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const minuteClock = new MinuteClock();
