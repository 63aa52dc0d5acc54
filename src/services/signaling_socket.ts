// One signaling connection. Adds what the call engine relies on and the W3C
// WebSocket lacks: frames sent while opening are held and sent on open, and the
// close code is readable (null until the close is known).
import type { WebSocketFactory, WebSocketLike } from '../platform/websocket/types';

const CONNECTING = 0;
const OPEN = 1;
// The code of an abnormal closure, which is what an abandoned attempt amounts to.
const ABANDONED = 1006;

export interface SignalingSocketHandlers {
  /** The connection opened; runs before the frames held while opening go out. */
  onOpen?(): void;
  onText(text: unknown): void;
  onError(error: unknown): void;
  onClose(): void;
}

export class SignalingSocket {
  private _closeCode: number | null = null;
  private _held: string[] = [];
  private readonly _ws: WebSocketLike;

  constructor(factory: WebSocketFactory, url: string, handlers: SignalingSocketHandlers) {
    const ws = factory(url);
    this._ws = ws;
    ws.onopen = () => {
      handlers.onOpen?.();
      const held = this._held;
      this._held = [];
      for (const frame of held) ws.send(frame);
    };
    ws.onmessage = (event) => handlers.onText(event.data);
    ws.onerror = (event) => handlers.onError(event);
    ws.onclose = (event) => {
      this._closeCode = typeof event?.code === 'number' ? event.code : 1005;
      this._held = [];
      handlers.onClose();
    };
  }

  /** Null until the connection is known to be closed. */
  get closeCode(): number | null {
    return this._closeCode;
  }

  send(text: string): void {
    if (this._closeCode !== null) return;
    if (this._ws.readyState === CONNECTING) this._held.push(text);
    else if (this._ws.readyState === OPEN) this._ws.send(text);
  }

  close(): void {
    this._ws.close();
  }

  /**
   * Gives up a connection that never opened: it counts as closed at once and
   * nothing it reports later is handled. The handlers stay set (as no-ops),
   * since `ws` throws on an error event nobody listens to.
   */
  abandon(): void {
    if (this._closeCode !== null) return;
    this._closeCode = ABANDONED;
    this._held = [];
    const ignore = () => undefined;
    const ws = this._ws;
    ws.onopen = ignore;
    ws.onmessage = ignore;
    ws.onerror = ignore;
    ws.onclose = ignore;
    try {
      ws.close();
    } catch {
      // Already failing; it is dropped either way.
    }
  }
}

/** Text of a socket error event for the debug line. */
export function describeSocketError(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'object' && error !== null) {
    const {
      message,
      error: inner,
      type,
    } = error as {
      message?: unknown;
      error?: unknown;
      type?: unknown;
    };
    if (inner instanceof Error) return String(inner);
    if (typeof message === 'string' && message !== '') return message;
    if (typeof type === 'string') return type;
  }
  return String(error);
}
