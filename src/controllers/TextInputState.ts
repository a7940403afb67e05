import { makeAutoObservable } from 'mobx';

/** The state of one text field: its current text, kept by the controller so the screen can be rebuilt freely. */
export class TextInputState {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setText(value: string): void {
    this.text = value;
  }
}
