// Result documents are stored as exact texts: members in the order given, no blanks, and floating
// point measures written so that whole values keep one decimal ("2.0"), which JSON.stringify drops.

/** A number that is written as a floating-point value: shortest round-trip form, ".0" on whole values. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export type JsonValue =
  | null
  | boolean
  | string
  | number
  | JsonDouble
  | readonly JsonValue[]
  | ReadonlyMap<string, JsonValue>
  | { readonly [key: string]: JsonValue };

/** `value` as a double, or null when there is none. */
export function double(value: number | null): JsonDouble | null {
  return value === null ? null : new JsonDouble(value);
}

function writeNumber(n: number, asDouble: boolean): string {
  if (!Number.isFinite(n)) throw new RangeError('Not a finite number: ' + n);
  // String() gives the shortest text that reads back to the same double.
  const text = String(n);
  if (!asDouble) {
    if (!Number.isInteger(n)) throw new RangeError('Not a whole number: ' + n);
    return text;
  }
  return /[.eE]/.test(text) ? text : text + '.0';
}

/**
 * Compact JSON in member order. Plain objects keep their insertion order only for keys that are not
 * array indices, so a Map is taken too for keys of any shape.
 */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return writeNumber(value, false);
  if (value instanceof JsonDouble) return writeNumber(value.value, true);
  if (Array.isArray(value)) return '[' + (value as readonly JsonValue[]).map(encodeJson).join(',') + ']';
  const entries =
    value instanceof Map ? [...(value as ReadonlyMap<string, JsonValue>)] : Object.entries(value);
  return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + encodeJson(v)).join(',') + '}';
}
