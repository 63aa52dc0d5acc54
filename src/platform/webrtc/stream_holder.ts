/*
 * Keeps one stream and reports a change first to the subclass hook, then to the listeners.
 * Assigning the stream already held does nothing. `dispose` assigns null before it clears the
 * listeners, so they still hear of the release.
 */
import { Observers } from '../../lib/observers';
import type { MediaStreamLike, VideoRenderer } from './types';

// A renderer that only holds its source and tells listeners (views) of changes.
export class StreamHolder implements VideoRenderer {
  private _src: MediaStreamLike | null = null;
  private readonly _listeners = new Observers<MediaStreamLike | null>();

  async initialize(): Promise<void> {}

  get srcObject(): MediaStreamLike | null {
    return this._src;
  }

  set srcObject(stream: MediaStreamLike | null) {
    if (this._src === stream) return;
    this._src = stream;
    this.sourceChanged(stream);
    this._listeners.notify(stream);
  }

  addListener(listener: (stream: MediaStreamLike | null) => void): () => void {
    return this._listeners.add(listener);
  }

  async dispose(): Promise<void> {
    this.srcObject = null;
    this._listeners.clear();
  }

  /**
   * Runs with `_src` already updated; AudioRenderer overrides it to feed its element.
   */
  protected sourceChanged(_stream: MediaStreamLike | null): void {}
}
