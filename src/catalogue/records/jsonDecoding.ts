/** Raised for every answer that does not have the form the app expects. */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print under the inherited name "Error".
    this.name = 'DecodingError';
  }
}

/**
 * Values are `unknown`, so a field has to pass one of the readers below, or a check of its own,
 * before it can be used.
 */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  // `typeof` gives "object" for null and for lists too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new DecodingError(`${what}: expected an object`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

// Integers beyond 2^53 cannot survive JSON.parse intact, so they are refused rather than rounded.
function isInteger(value: unknown): value is number {
  // Also refuses fractions, NaN and the infinities. The largest number accepted is 2^53 - 1.
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function requiredInt(json: JsonObject, key: string): number {
  const value = json[key];
  // Nothing is converted: the text "12" is refused, as are null and an absent key.
  if (!isInteger(value)) {
    throw new DecodingError(`"${key}": expected an integer, got ${describe(value)}`);
  }
  // JSON has no negative zero; folding it keeps a decoded record equal to its own re-encoding.
  return value + 0;
}

export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isInteger(value)) {
    throw new DecodingError(`"${key}": expected an integer, got ${describe(value)}`);
  }
  // Folds -0 into 0, as `requiredInt` does.
  return value + 0;
}

export function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  // An empty text passes; only the type counts.
  if (typeof value !== 'string') {
    throw new DecodingError(`"${key}": expected a text, got ${describe(value)}`);
  }
  return value;
}

export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  // Absent and null become the same undefined, so a record cannot tell which of them the answer
  // held.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new DecodingError(`"${key}": expected a text, got ${describe(value)}`);
  }
  return value;
}

/** An absent or null list is an empty field (undefined), not an empty list. */
export function optionalList<T>(
  json: JsonObject,
  key: string,
  decodeElement: (element: unknown, index: number) => T,
): readonly T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) {
    throw new DecodingError(`"${key}": expected a list, got ${describe(value)}`);
  }
  const decoded = new Array<T>(value.length);
  for (let index = 0; index < value.length; index += 1) {
    // Order and positions are kept. An element that throws ends the loop, so no partial list is
    // returned.
    decoded[index] = decodeElement(value[index], index);
  }
  return decoded;
}

export function decodeObjectElement<T>(
  key: string,
  fromJson: (json: JsonObject) => T,
): (element: unknown, index: number) => T {
  // The index appears only when the element is not an object, as in `"books"[2]: expected an
  // object`. An error from inside `fromJson` passes through unchanged, without the position.
  return (element, index) => fromJson(asJsonObject(element, `"${key}"[${index}]`));
}

export function decodeStringElement(key: string): (element: unknown, index: number) => string {
  return (element, index) => {
    // Null is no empty value inside a list: `['a', null]` fails at index 1.
    if (typeof element !== 'string') {
      throw new DecodingError(`"${key}"[${index}]: expected a text, got ${describe(element)}`);
    }
    return element;
  };
}
