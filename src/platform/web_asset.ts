// What `require` of an asset gives in a web build: its address, as a string
// (fonts) or inside an object with its size (images). Only web modules use it.
export function webAssetUri(source: unknown): string | undefined {
  if (typeof source === 'string') return source;
  if (source !== null && typeof source === 'object' && 'uri' in source) {
    return typeof source.uri === 'string' ? source.uri : undefined;
  }
  return undefined;
}
