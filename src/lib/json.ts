// The one set of readers for wire JSON: REST records, signaling frames,
// data-channel messages and the creatives' fields. A member of the wrong type
// throws a TypeError that names the key and what it was; lenient readers take it
// as absent instead.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** An outgoing message, or any string-keyed map read with the readers below. */
export type JsonMap = Record<string, unknown>;

type ReadableMap = Readonly<Record<string, unknown>>;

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

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON type, named as the errors name it ("a string"). */
export interface JsonKind<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

export const jsonString: JsonKind<string> = {
  name: 'a string',
  is: (v): v is string => typeof v === 'string',
};
const jsonNumber: JsonKind<number> = {
  name: 'a number',
  is: (v): v is number => typeof v === 'number' && Number.isFinite(v),
};
export const jsonInteger: JsonKind<number> = {
  name: 'an integer',
  is: (v): v is number => typeof v === 'number' && Number.isInteger(v),
};
export const jsonBoolean: JsonKind<boolean> = {
  name: 'a boolean',
  is: (v): v is boolean => typeof v === 'boolean',
};
export const jsonArray: JsonKind<JsonValue[]> = {
  name: 'an array',
  is: (v): v is JsonValue[] => Array.isArray(v),
};
const jsonObject: JsonKind<JsonObject> = { name: 'an object', is: isJsonObject };

/** Makes the error for a member of the wrong type. */
export type WrongType = (key: string, kind: JsonKind<unknown>, value: unknown) => TypeError;

/** `"key" must be a string, not null` */
const mustBe: WrongType = (key, kind, value) =>
  new TypeError(`"${key}" must be ${kind.name}, not ${kindOf(value)}`);

/** `"key" is not an integer: 2.5`, naming the type as `what` and showing the value. */
export const isNot =
  (what: string): WrongType =>
  (key, _kind, value) =>
    new TypeError(`"${key}" is not ${what}: ${JSON.stringify(value)}`);

/** The member, which must be present and of the kind. */
function readMember<T>(
  map: ReadableMap,
  key: string,
  kind: JsonKind<T>,
  wrong: WrongType = mustBe,
): T {
  const value = ownMember(map, key);
  if (!kind.is(value)) throw wrong(key, kind, value);
  return value;
}

/** Absent or null gives null; any other type than the kind fails. */
export function readOptionalMember<T>(
  map: ReadableMap,
  key: string,
  kind: JsonKind<T>,
  wrong: WrongType = mustBe,
): T | null {
  const value = ownMember(map, key);
  if (value === undefined || value === null) return null;
  if (!kind.is(value)) throw wrong(key, kind, value);
  return value;
}

/** Lenient: the member when it is of the kind, otherwise null. Never throws. */
export function memberIf<T>(map: ReadableMap, key: string, kind: JsonKind<T>): T | null {
  const value = ownMember(map, key);
  return kind.is(value) ? value : null;
}

export const readString = (map: ReadableMap, key: string): string =>
  readMember(map, key, jsonString);
export const readNumber = (map: ReadableMap, key: string): number =>
  readMember(map, key, jsonNumber);
export const readOptionalString = (map: ReadableMap, key: string): string | null =>
  readOptionalMember(map, key, jsonString);
export const readOptionalInteger = (map: ReadableMap, key: string): number | null =>
  readOptionalMember(map, key, jsonInteger);
export const readOptionalBoolean = (map: ReadableMap, key: string): boolean | null =>
  readOptionalMember(map, key, jsonBoolean);
export const readOptionalObject = (map: ReadableMap, key: string): JsonObject | null =>
  readOptionalMember(map, key, jsonObject);

/** The value as an object; `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be an object, not ${kindOf(value)}`);
  return value;
}

/** Decodes one text message as a JSON object. */
export function decodeObject(text: unknown, what = 'message'): JsonObject {
  if (typeof text !== 'string') throw new TypeError(`${what} is not text`);
  return asObject(JSON.parse(text), what);
}
