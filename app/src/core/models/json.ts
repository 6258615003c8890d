// The one way to read the backend's JSON: small checks that name the record and member at fault,
// all failing with ResponseShapeError.

/** A decoded JSON object, as the network layer hands it over. */
export type JsonObject = Record<string, unknown>;

/** Thrown by every reader when a success body lacks a required member or has one of another type. */
export class ResponseShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseShapeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "null", "an array" or the JavaScript type, for messages. */
export function describeShape(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

function wrongType(record: string, key: string, expected: string, value: unknown) {
  return new ResponseShapeError(
    `${record}: "${key}" must be ${expected}, got ${describeShape(value)}`,
  );
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

export function asObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new ResponseShapeError(`${record}: expected an object, got ${describeShape(value)}`);
  }
  return value;
}

export function requireText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(record, key, 'text', value);
  return value;
}

/** Absent or null gives undefined; any other non-text value is a bad shape. */
export function optionalText(json: JsonObject, key: string, record: string): string | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw wrongType(record, key, 'text', value);
  return value;
}

export function textOrEmpty(json: JsonObject, key: string, record: string): string {
  return optionalText(json, key, record) ?? '';
}

/** Absent or null gives undefined; any other non-boolean value is a bad shape. */
export function optionalBool(json: JsonObject, key: string, record: string): boolean | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'boolean') throw wrongType(record, key, 'a boolean', value);
  return value;
}

export function boolOrFalse(json: JsonObject, key: string, record: string): boolean {
  return optionalBool(json, key, record) ?? false;
}

export function requireNumber(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw wrongType(record, key, 'a number', value);
  }
  return value;
}

/** Absent or null gives undefined; anything but a finite number is a bad shape. */
export function optionalNumber(json: JsonObject, key: string, record: string): number | undefined {
  return absent(json[key]) ? undefined : requireNumber(json, key, record);
}

/** Absent or null gives undefined; anything but a list of texts is a bad shape. */
export function optionalTextList(
  json: JsonObject,
  key: string,
  record: string,
): string[] | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw wrongType(record, key, 'a list of texts', value);
  }
  return [...value];
}

// Member order as received. A JavaScript object lists integer-like names first, in numeric
// order, so the decoder (decodeJsonText) keeps each object's order of arrival here.
const receivedOrder = new WeakMap<object, readonly string[]>();

/** The members of an object in the order they were received. */
export function membersOf(json: JsonObject): [string, unknown][] {
  const order = receivedOrder.get(json);
  return (order ?? Object.keys(json)).map((key) => [key, json[key]]);
}

/** The members of a wrapped list answer: every member but "success", in the order received. */
export function listMembers(json: JsonObject): unknown[] {
  return membersOf(json)
    .filter(([key]) => key !== 'success')
    .map(([, value]) => value);
}

// Every member name of valid JSON text gets a one-character prefix, which keeps names from
// looking like integers while JSON.parse builds the objects; the prefix is then taken off.
const stringToken = /"(?:[^"\\]|\\.)*"(\s*:)?/g;

function unprefixed(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unprefixed);
  if (!isJsonObject(value)) return value;
  const keys = Object.keys(value);
  const result: JsonObject = {};
  const order: string[] = [];
  for (const key of keys) {
    const name = key.slice(1);
    order.push(name);
    // Defined, not assigned: a member named "__proto__" must stay a plain member.
    Object.defineProperty(result, name, {
      value: unprefixed(value[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  receivedOrder.set(result, order);
  return result;
}

/**
 * Decodes JSON text keeping each object's member order of arrival (see membersOf). Text that is
 * not JSON gives undefined.
 */
export function decodeJsonText(text: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(
      text.replace(stringToken, (token, colon?: string) => (colon ? `"~${token.slice(1)}` : token)),
    );
  } catch {
    return undefined;
  }
  return unprefixed(parsed);
}
