import { action, makeObservable, observable } from "mobx";

/** The text of one input, held outside the screen so a rule can read what the user typed. */
export class TextInputController {
  text: string;

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}

/**
 * An input with the value the rules read (`value`). Typing writes both; a value set from elsewhere
 * (found by user code, reloaded from the wizard store) reaches the input unless the user is typing,
 * and an edit's end brings the input back to the value.
 */
export class ValueInputController extends TextInputController {
  value = "";

  constructor() {
    super();
    makeObservable(this, { value: observable, set: action, endEdit: action });
  }

  /** Only a change reaches the input: setting the same value leaves a text typed since alone. */
  set(value: string, editing: boolean): void {
    if (value === this.value) return;
    this.value = value;
    if (!editing) this.text = value;
  }

  endEdit(): void {
    this.text = this.value;
  }
}
