// The same decoders in the browser, in a chunk of their own that the first
// request fetches beside its response: the entry screen does not carry them.
type Codec = typeof import('@exodus/bytes/encoding-lite.js');

let codec: Codec | undefined;
let loading: Promise<void> | undefined;

/** Loads the decoders; a failed fetch is tried again by the next request. */
export function codecReady(): Promise<void> {
  loading ??= import('@exodus/bytes/encoding-lite.js').then(
    (m) => {
      codec = m;
    },
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

function loaded(): Codec {
  if (codec === undefined) throw new Error('The text decoders are not loaded yet');
  return codec;
}

export function isomorphicDecode(input: Uint8Array): string {
  return loaded().isomorphicDecode(input);
}

export const TextDecoder = function TextDecoder(
  label?: string,
  options?: TextDecoderOptions,
): globalThis.TextDecoder {
  return new (loaded().TextDecoder)(label, options);
} as unknown as typeof globalThis.TextDecoder;
