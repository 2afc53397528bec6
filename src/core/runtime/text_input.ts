import { action, makeObservable, observable } from 'mobx';

/** An editable text value bound to one input field; the controller reads, sets or clears it. */
export class TextInput {
  text: string;
  private disposed = false;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    if (!this.disposed) this.text = text;
  }

  clear(): void {
    this.setText('');
  }

  /** Releases the input with its controller; later edits are dropped. */
  dispose(): void {
    this.disposed = true;
  }
}
