import { Injectable, inject } from '@angular/core';
import { KeyValueStorage } from '../../platform/storage';
import { isRecord, type Json, type JsonRecord } from '../records';

export type StoredKey = 'usuario' | 'dados_academia';
export const STORED_KEYS: readonly StoredKey[] = ['usuario', 'dados_academia'];

/** A stored text that is missing, broken or not an object reads as an empty record. */
export function parseRecord(text: string | null): JsonRecord {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** The two records kept on the phone, as JSON text under their plain keys. Never throws. */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private readonly storage = inject(KeyValueStorage);

  /** A fresh copy on every call, which the caller may change freely. */
  getLocalData(key: StoredKey): JsonRecord {
    return parseRecord(this.storage.get(key));
  }

  setLocalData(key: StoredKey, record: Json): void {
    this.storage.set(key, JSON.stringify(record ?? {}));
  }
}
