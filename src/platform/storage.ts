import { inject } from '@angular/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { DiagnosticsLog } from './log';

/**
 * The phone's private key-value storage of text. Reads are synchronous because the app
 * reads its records while it starts; the keys it uses are loaded once, before start-up.
 */
export abstract class KeyValueStorage {
  abstract load(keys: readonly string[]): Promise<void>;
  abstract get(key: string): string | null;
  abstract set(key: string, text: string): void;
}

/** The records live under their plain keys: the group "NativeStorage" drops the web prefix. */
const STORAGE_GROUP = 'NativeStorage';

/**
 * Write-through memory over Capacitor Preferences: a write is seen by every later read at
 * once, and reaches the phone's storage in the background. Built in an injection context.
 */
export class PreferencesKeyValueStorage extends KeyValueStorage {
  private readonly log = inject(DiagnosticsLog);
  private readonly values = new Map<string, string | null>();
  private plugin: Promise<PreferencesPlugin> | undefined;

  constructor(private readonly createPlugin: () => Promise<PreferencesPlugin>) {
    super();
  }

  private preferences(): Promise<PreferencesPlugin> {
    this.plugin ??= this.createPlugin().then(async (plugin) => {
      await plugin.configure({ group: STORAGE_GROUP });
      return plugin;
    });
    return this.plugin;
  }

  async load(keys: readonly string[]): Promise<void> {
    try {
      const plugin = await this.preferences();
      for (const key of keys) {
        const { value } = await plugin.get({ key });
        // A write made while loading is newer than what was stored.
        if (!this.values.has(key)) this.values.set(key, value);
      }
    } catch (error) {
      this.log.write(`Armazenamento indisponível: ${String(error)}`);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, text: string): void {
    this.values.set(key, text);
    this.preferences()
      .then((plugin) => plugin.set({ key, value: text }))
      .catch((error: unknown) => this.log.write(`Falha ao gravar "${key}": ${String(error)}`));
  }
}
