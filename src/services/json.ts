// What the readers of wire JSON (REST records, signaling frames, data-channel
// messages) share.

/** How a value of the wrong type is named in the readers' errors. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Own members only: a wire key like "constructor" must not reach the prototype. */
export function ownMember<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}
