/*
 * Opens signaling sockets with the browser's built-in WebSocket, typed down to the members the
 * signaling link uses.
 */
import type { WebSocketFactory, WebSocketLike } from './types';

export const createWebSocket = ((url: string) =>
  new WebSocket(url) as unknown as WebSocketLike) satisfies WebSocketFactory;
