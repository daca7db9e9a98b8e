import { StateHolder } from "./state_holder";

/** The chosen payment way: 0 none yet, 1 bank, 2 crypto, 3 cash. */
export class RequestStepProvider extends StateHolder<number> {
  constructor() {
    super(0);
  }
}
