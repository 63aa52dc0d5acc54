// The Encoding Standard's decoders from @exodus/bytes, on Android and in Node:
// Expo's Android runtime replaces the global TextDecoder with a UTF-8-only one.
export { isomorphicDecode, TextDecoder } from '@exodus/bytes/encoding-lite.js';

/** Resolves once the decoders may be used: at once, they are in the bundle. */
export function codecReady(): Promise<void> {
  return Promise.resolve();
}
