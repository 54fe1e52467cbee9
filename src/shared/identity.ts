// The record basics and the member rule, importing nothing: the providers use them, and so
// does the start-up script of index.html (../platform/startup-shell.ts), built without Angular.

/** A JSON value as the server sends it or the phone keeps it. */
export type Json = null | boolean | number | string | Json[] | JsonRecord;
export interface JsonRecord {
  [field: string]: Json | undefined;
}
export type RecordId = number | string;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

/** Text to show for a plain-text field: text and numbers as received, anything else nothing. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The identity a request carries: both empty text for a visitor. */
export interface MemberIdentity {
  id: RecordId;
  token: string;
}

const DIGITS = /^[0-9]+$/;

/**
 * The member id of a stored record: a present whole number (a JS integer or a text of
 * digits). Anything else (`true`, a path, a fraction) is no member, so no member path or
 * identity is ever built from it.
 */
export function memberIdOf(record: JsonRecord): RecordId | undefined {
  const id = record['id'];
  if (!isPresent(id)) return undefined;
  if (typeof id === 'number' && Number.isInteger(id)) return id;
  if (typeof id === 'string' && DIGITS.test(id)) return id;
  return undefined;
}

/**
 * The identity of a stored record: the token goes only with a member id, and only a present
 * text or number is a token.
 */
export function identityOf(record: JsonRecord): MemberIdentity {
  const id = memberIdOf(record);
  if (id === undefined) return { id: '', token: '' };
  const token = record['token'];
  return { id, token: isPresent(token) ? fieldText(token) : '' };
}
