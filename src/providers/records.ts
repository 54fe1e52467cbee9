/** A JSON value as the server sends it or the phone keeps it. */
export type Json = null | boolean | number | string | Json[] | JsonRecord;
export interface JsonRecord {
  [field: string]: Json | undefined;
}
export type RecordId = number | string;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Empty: missing, null, a boolean, a number, empty text, an object without fields or an
 * array without elements. Drives every cache decision and every "nothing to show" state.
 */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'boolean' || typeof value === 'number') return true;
  if (typeof value === 'string') return value.length === 0;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return true;
}

/** Present: not missing, null, false, zero (or NaN) or empty text. `{}` and `[]` are present. */
export function isPresent(value: unknown): boolean {
  return !(
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    (typeof value === 'number' && (value === 0 || Number.isNaN(value)))
  );
}

/** Ids compare by value: the number 7 equals the text "7", and nothing else equals either. */
export function sameId(a: unknown, b: unknown): boolean {
  const okA = typeof a === 'number' || typeof a === 'string';
  const okB = typeof b === 'number' || typeof b === 'string';
  if (!okA || !okB) return false;
  if (typeof a === typeof b) return a === b;
  const num = typeof a === 'number' ? a : (b as number);
  const text = typeof a === 'string' ? a : (b as string);
  return Number.isFinite(num) && String(num) === text;
}

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The values of a collection in reply order: a list in its own order; a record with its
 * whole-number fields first, in rising numeric order (any length), then the other fields
 * in the order of the reply text. Engines already put short index-like keys first, but not
 * numbers of 10 or more digits, so the order is rebuilt here rather than trusted.
 */
export function replyValues(collection: unknown): Json[] {
  if (Array.isArray(collection)) return collection as Json[];
  return replyEntries(collection).map(([, value]) => value);
}

/** The fields of a record in reply order (see {@link replyValues}). */
export function replyEntries(collection: unknown): [string, Json][] {
  if (!isRecord(collection)) return [];
  const keys = Object.keys(collection);
  const whole = keys.filter((k) => WHOLE_NUMBER.test(k)).sort(compareWholeNumbers);
  const rest = keys.filter((k) => !WHOLE_NUMBER.test(k));
  return [...whole, ...rest].map((k) => [k, collection[k] as Json]);
}

/** Text to show for a plain-text field: text and numbers as received, anything else nothing. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Bidirectional overrides and isolates: they make "\u202egnp.exe" read as "exe.png". */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** A field's text as a title or a link's label: without bidirectional controls. */
export function labelText(value: unknown): string {
  return fieldText(value).replace(BIDI_CONTROLS, '');
}
