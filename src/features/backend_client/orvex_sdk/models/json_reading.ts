/** Strict readers for decoded JSON: a missing member, a null or another JSON type is a TypeError. */

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  // typeof also gives "object" for null and for arrays, so both have to be excluded separately.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  // A missing member reads as undefined, so the error can tell it from a member that is present
  // but null.
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  // Keeps 3 apart from 0.5, so that requireInteger can report "must be an integer, not a number"
  // for a fraction.
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a number";
  return `a ${typeof value}`;
}

export function requireObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object, not ${describe(value)}`);
  return value;
}

/**
 * Only the type is checked: an empty string passes, and a number is refused rather than converted.
 */
export function requireString(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a string, not ${describe(value)}`);
  return value;
}

export function requireInteger(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  // JSON 1.0 decodes to the same number as 1 and passes; 0.5 and true do not.
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, not ${describe(value)}`);
  }
  return value;
}

/**
 * Nothing is coerced: 1 and the text "true" are both refused.
 */
export function requireBoolean(value: unknown, what: string): boolean {
  if (typeof value !== "boolean")
    throw new TypeError(`${what} must be true or false, not ${describe(value)}`);
  return value;
}
