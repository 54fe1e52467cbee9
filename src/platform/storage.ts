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

/** The phone's Keychain (iOS) or Keystore-sealed store (Android), as its plugin offers it. */
export interface SecretStore {
  /** Rejects when nothing is stored under the key. */
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<unknown>;
}

/**
 * Records kept in the phone's secret store rather than its preferences, and that store. A
 * Capacitor plugin answers every property, `then` too, so a promise that resolved to one
 * would wait for ever: it comes wrapped.
 */
export interface SecretRecords {
  keys: readonly string[];
  open: () => Promise<{ store: SecretStore }>;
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
  /** Wrapped: a plugin is thenable (see SecretRecords), so no promise may resolve to one. */
  private plugin: Promise<{ plugin: PreferencesPlugin }> | undefined;
  private readonly listeners: ((key: string, before: string | null) => void)[] = [];

  /**
   * `shared` is the web page's window, whose storage the app's other tabs write too; on the
   * phone the app is alone with its records.
   */
  private secretStore: Promise<{ store: SecretStore }> | undefined;

  /**
   * `shared` is the web page's window, whose storage the app's other tabs write too; on the
   * phone the app is alone with its records. `secrets` names the records that live in the
   * phone's secret store: on iOS the preferences are a file that device backups carry.
   */
  constructor(
    private readonly createPlugin: () => PreferencesPlugin,
    shared?: Window,
    private readonly secrets?: SecretRecords,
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

  private preferences(): Promise<{ plugin: PreferencesPlugin }> {
    this.plugin ??= (async () => {
      const plugin = this.createPlugin();
      await plugin.configure({ group: STORAGE_GROUP });
      return { plugin };
    })();
    return this.plugin;
  }

  private secret(key: string): Promise<{ store: SecretStore }> | undefined {
    if (!this.secrets?.keys.includes(key)) return undefined;
    this.secretStore ??= this.secrets.open();
    return this.secretStore;
  }

  async load(keys: readonly string[]): Promise<void> {
    try {
      const { plugin } = await this.preferences();
      for (const key of keys) {
        const secret = this.secret(key);
        const { value } = secret
          ? { value: await this.loadSecret(key, (await secret).store, plugin) }
          : await plugin.get({ key });
        // A write made while loading is newer than what was stored.
        if (!this.values.has(key)) this.values.set(key, value);
      }
    } catch (error) {
      this.log.write(`Armazenamento indisponível: ${String(error)}`);
    }
  }

  /**
   * A secret record; one that an earlier version kept in the preferences moves to the secret
   * store, as it is, and leaves the preferences.
   */
  private async loadSecret(
    key: string,
    store: SecretStore,
    plugin: PreferencesPlugin,
  ): Promise<string | null> {
    const kept = await store.get({ key }).then(
      ({ value }) => value,
      () => null,
    );
    if (kept !== null) return kept;
    const { value } = await plugin.get({ key });
    if (value === null) return null;
    await store.set({ key, value });
    await plugin.remove({ key });
    return value;
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, text: string): void {
    this.values.set(key, text);
    const secret = this.secret(key);
    const written = secret
      ? secret.then(({ store }) => store.set({ key, value: text }))
      : this.preferences().then(({ plugin }) => plugin.set({ key, value: text }));
    written.catch((error: unknown) => this.log.write(`Falha ao gravar "${key}": ${String(error)}`));
  }
}
