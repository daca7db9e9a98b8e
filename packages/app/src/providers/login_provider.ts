import { action, makeObservable } from "mobx";
import { StateHolder } from "./state_holder";

/** Whether password inputs show their text in clear; shared by the sign-in and sign-up screens. */
export class LoginProvider extends StateHolder<boolean> {
  constructor() {
    super(false);
    makeObservable(this, { toggle: action });
  }

  toggle(): void {
    this.state = !this.state;
  }
}
