import WebSocket from 'ws';

import type { WebSocketFactory, WebSocketLike } from './types';

// Node 20 has no global WebSocket; `ws` offers the same event-handler members.
export const createWebSocket = ((url: string) =>
  new WebSocket(url) as unknown as WebSocketLike) satisfies WebSocketFactory;
