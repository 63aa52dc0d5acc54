// The W3C WebSocket members the signaling link uses. Browsers and React Native
// have it built in; Node 20 gets it from the `ws` package.

export interface WebSocketCloseEvent {
  readonly code: number;
  readonly reason?: string;
}

export interface WebSocketMessageEvent {
  readonly data: unknown;
}

export interface WebSocketLike {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  onmessage: ((event: WebSocketMessageEvent) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: WebSocketCloseEvent) => void) | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;
