import { action, makeObservable, observable } from "mobx";

/** One observable value shared by the whole app; readers inside `observer` redraw when it changes. */
export class StateHolder<T> {
  state: T;

  constructor(initial: T) {
    this.state = initial;
    makeObservable(this, { state: observable, set: action });
  }

  set(state: T): void {
    this.state = state;
  }
}
