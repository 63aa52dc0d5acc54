import { Observers } from '../../lib/observers';

/** The content of one text field, with listeners told of every change. */
export class TextFieldController {
  private _text: string;
  private readonly _listeners = new Observers();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this.setText(value);
  }

  /** The same as assigning `text`; views call this (they never assign to what they are given). */
  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this._listeners.notify();
  }

  addListener(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}
