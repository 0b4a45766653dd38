// The text of one input, owned by a controller: inputs bind to it (controlled inputs), so the
// text outlives the widget that shows it. The owner disposes it when the owner itself goes.
import { action, makeObservable, observable } from "mobx";

export class TextField {
  text: string;
  /** Set by `dispose`; a released field ignores further edits. */
  disposed = false;

  constructor(initial = "") {
    this.text = initial;
    makeObservable(this, { text: observable, disposed: observable, setText: action, clear: action, dispose: action });
  }

  setText(value: string): void {
    if (this.disposed) return;
    this.text = value;
  }

  clear(): void {
    this.setText("");
  }

  dispose(): void {
    this.text = "";
    this.disposed = true;
  }
}
