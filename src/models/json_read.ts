// Small readers that narrow `unknown` JSON values; a wrong type throws a TypeError.

export type JsonObject = Record<string, unknown>;

/**
 * An array and null both have typeof 'object', so each is ruled out by name: asObject([]) and
 * asObject(null) throw. The `what` text serves only the error message.
 */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

export function asArray(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a JSON array`);
  return value;
}

/**
 * A missing key reads as undefined and so throws like a wrong type, while an empty string passes.
 */
export function reqString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a string`);
  return v;
}

/** A string member that may be missing or null (then undefined); any other type throws. */
export function optString(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a string`);
  return v;
}

export function optNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
  return v;
}

/**
 * Builds on optNumber, so "2" fails there as not a number, 2.5 fails here, and 2.0 passes because
 * it parses to 2. Infinity, which JSON.parse gives for 1e999, passes optNumber but not this check.
 */
export function optInt(o: JsonObject, key: string): number | undefined {
  const v = optNumber(o, key);
  if (v !== undefined && !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/**
 * A stored false comes back as false, not undefined, so a caller's `??` default applies only to a
 * missing or null member.
 */
export function optBool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}
