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

// Fields are read as plain properties, `obj.id`, rather than by a key held in a variable, which
// costs a long list a good part of its decoding time. JSON.parse makes plain objects, and what
// they inherit is Object.prototype's methods, none named like a field.

// A text field of a record: a missing key and JSON null both mean absent; any kind other than a
// string is a decoding error.
export function textField(value: JsonValue | undefined, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new DecodeError(`key ${key} holds a JSON ${jsonKind(value)}, not a string`);
  }
  return value;
}

// Any value of a field, kept as it came; a missing key reads as JSON null.
export function anyField(value: JsonValue | undefined): JsonValue {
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
