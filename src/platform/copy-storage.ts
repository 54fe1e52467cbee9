import { createStore, delMany, get, setMany, type UseStore } from 'idb-keyval';

/**
 * The phone's storage for the saved copies of server replies: texts under keys, larger than
 * the record store's and read only when needed. A write of several keys is all or nothing.
 */
export abstract class CopyStorage {
  abstract get(key: string): Promise<string | undefined>;
  abstract setMany(entries: [string, string][]): Promise<void>;
  abstract delete(keys: string[]): Promise<void>;
}

/** All copies together, in characters of their JSON text: well inside any web view's quota. */
export const COPY_LIMIT = 4 * 1024 * 1024;

/** Where the copies live; the start-up shell reads the partners from the same place. */
export const COPY_DATABASE = 'copias-salvas';
export const COPY_STORE = 'copias';

/**
 * IndexedDB through idb-keyval (the web view's own storage on the phone, private to the app).
 * The database is opened on first use, never while the app starts.
 */
export class IndexedDbCopyStorage extends CopyStorage {
  private store: UseStore | undefined;

  private open(): UseStore {
    this.store ??= createStore(COPY_DATABASE, COPY_STORE);
    return this.store;
  }

  async get(key: string): Promise<string | undefined> {
    const value: unknown = await get(key, this.open());
    return typeof value === 'string' ? value : undefined;
  }

  setMany(entries: [string, string][]): Promise<void> {
    return setMany(entries, this.open());
  }

  delete(keys: string[]): Promise<void> {
    return delMany(keys, this.open());
  }
}
