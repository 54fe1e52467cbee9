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
  /**
   * Calls `listener` after another window of the app (a second tab of the web app) changed
   * a loaded record, once the new text is what `get` reads; `before` is the text it replaced.
   */
  abstract onChangedElsewhere(listener: (key: string, before: string | null) => void): void;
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
  private readonly listeners: ((key: string, before: string | null) => void)[] = [];

  /**
   * `shared` is the web page's window, whose storage the app's other tabs write too; on the
   * phone the app is alone with its records.
   */
  constructor(
    private readonly createPlugin: () => Promise<PreferencesPlugin>,
    shared?: Window,
  ) {
    super();
    shared?.addEventListener('storage', (event) => {
      if (event.storageArea !== shared.localStorage) return;
      // A key of null: the other tab cleared everything.
      const keys = event.key === null ? [...this.values.keys()] : [event.key];
      for (const key of keys) {
        if (!this.values.has(key)) continue;
        const before = this.values.get(key) ?? null;
        const after = event.key === null ? null : event.newValue;
        if (before === after) continue;
        this.values.set(key, after);
        for (const listener of this.listeners) listener(key, before);
      }
    });
  }

  onChangedElsewhere(listener: (key: string, before: string | null) => void): void {
    this.listeners.push(listener);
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
