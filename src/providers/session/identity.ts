// The member rule on its own, importing nothing of Angular: the start-up script of index.html
// (../../platform/startup-shell.ts) is built from it too.
import { fieldText, isPresent, type JsonRecord, type RecordId } from '../records';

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
