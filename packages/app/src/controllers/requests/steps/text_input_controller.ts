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
