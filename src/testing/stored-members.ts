import TABLE from './stored-members.json';

/** A text that may stand stored as the member record, and the identity requests take from it. */
export interface StoredMember {
  why: string;
  /** The stored text; null for nothing stored. */
  stored: string | null;
  /** The member id as the query carries it; empty for a visitor. */
  id: string;
  token: string;
}

/** Every kind of stored member record the app must read the same way everywhere. */
export const STORED_MEMBERS: readonly StoredMember[] = TABLE;

/** The stored records that name no member. */
export const VISITORS = STORED_MEMBERS.filter((row) => row.id === '');

/** The member id as the stored record holds it (a number stays a number); '' for a visitor. */
export function storedId(row: StoredMember): unknown {
  if (row.id === '' || row.stored === null) return '';
  return (JSON.parse(row.stored) as { id: unknown }).id;
}
