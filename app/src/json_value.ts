import { DecodeError } from './decode_error';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Names a JSON value's kind in a log message.
export function jsonKind(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

// A text field of a record: a missing key and JSON null both mean absent; any kind other than a
// string is a decoding error.
export function readText(obj: JsonObject, key: string): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new DecodeError(`key ${key} holds a JSON ${jsonKind(value)}, not a string`);
  }
  return value;
}

// Any value under a key, kept as it came; a missing key reads as JSON null.
export function readAny(obj: JsonObject, key: string): JsonValue {
  const value = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  return value === undefined ? null : deepFreeze(value);
}

// A whole answer body as a list of records, all or nothing.
export function decodeList<T>(text: string, make: (obj: JsonObject) => T, what: string): T[] {
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new DecodeError(`${what} list is not JSON (${String(error)})`);
  }
  if (!Array.isArray(parsed)) {
    throw new DecodeError(`${what} list is a JSON ${jsonKind(parsed)}, not an array`);
  }
  return parsed.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new DecodeError(`${what} ${index} is a JSON ${jsonKind(element)}, not an object`);
    }
    try {
      return make(element);
    } catch (error) {
      if (error instanceof DecodeError) throw new DecodeError(`${what} ${index}: ${error.message}`);
      throw error;
    }
  });
}

function deepFreeze(value: JsonValue): JsonValue {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
