import { fieldText, isRecord, type Json } from '../shared/identity';

export {
  fieldText,
  isPresent,
  isRecord,
  type Json,
  type JsonRecord,
  type RecordId,
} from '../shared/identity';

/**
 * A record of these fields, each as the server sent it and possibly missing: how a reply is
 * typed where it comes in, so that the code reading it names only fields the reply has.
 */
export type FieldsOf<F extends readonly string[]> = { [K in F[number]]?: Json };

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

/** Bidirectional overrides and isolates: they make "\u202egnp.exe" read as "exe.png". */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** A field's text as a title or a link's label: without bidirectional controls. */
export function labelText(value: unknown): string {
  return fieldText(value).replace(BIDI_CONTROLS, '');
}
