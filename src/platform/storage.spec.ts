/*
 * Checks PreferencesKeyValueStorage in its two settings. On the web it runs over the real
 * PreferencesWeb and localStorage, with storage events standing for other tabs; on the phone it
 * runs over two in-memory maps, one for the preferences and one for the secret store. Cases load
 * the keys first, because get answers from memory, and then compare that memory with what reached
 * the store beneath.
 */
import { TestBed } from '@angular/core/testing';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { DiagnosticsLog } from './log';
import { PreferencesKeyValueStorage } from './storage';
import { FakeLog } from '../testing/fakes';

describe('PreferencesKeyValueStorage on the web', () => {
  beforeEach(() => localStorage.clear());

  function create() {
    // The storage class calls inject for its log, so it has to be built inside an injection
    // context that provides one.
    TestBed.configureTestingModule({ providers: [{ provide: DiagnosticsLog, useClass: FakeLog }] });
    return TestBed.runInInjectionContext(
      () => new PreferencesKeyValueStorage(() => new PreferencesWeb(), window),
    );
  }

  /** What the browser tells a tab when another tab of the same site wrote its storage. */
  function otherTabWrote(key: string | null, newValue: string | null, area = localStorage) {
    // A browser does not send this event to the window that made the write, so it is dispatched by
    // hand. localStorage itself stays as it was: the class takes the new text from the event.
    window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: area }));
  }

  it("follows another tab's writes of the records it loaded, and tells who listens", async () => {
    localStorage.setItem('usuario', '{"id":3}');
    const storage = create();
    await storage.load(['usuario', 'dados_academia']);
    const seen: [string, string | null, string | null][] = [];
    // Reading through get inside the listener proves that memory is updated before listeners are
    // called.
    storage.onChangedElsewhere((key, before) => seen.push([key, before, storage.get(key)]));

    otherTabWrote('usuario', '{"token":"t"}');
    // Not a record of the app's, another storage area, an unchanged text: nothing to tell.
    otherTabWrote('outra', '1');
    otherTabWrote('usuario', '{"id":9}', sessionStorage);
    // The same text as the first event, so before and after are equal and no listener runs.
    otherTabWrote('usuario', '{"token":"t"}');
    // Everything cleared there: every record that had a text.
    otherTabWrote(null, null);
    // dados_academia was loaded too but had no text, so clearing changes null to null and is not
    // reported. Only usuario appears, once for the write and once for the clearing.
    expect(seen).toEqual([
      ['usuario', '{"id":3}', '{"token":"t"}'],
      ['usuario', '{"token":"t"}', null],
    ]);
  });

  it('keeps the records in localStorage under their plain keys', async () => {
    localStorage.setItem('usuario', '{"id":3}');
    const storage = create();
    await storage.load(['usuario', 'dados_academia']);
    expect(storage.get('usuario')).toBe('{"id":3}');
    expect(storage.get('dados_academia')).toBeNull();

    storage.set('dados_academia', '{"nome":"A"}');
    expect(storage.get('dados_academia')).toBe('{"nome":"A"}');
    // set returns before the plugin has written, so the stored text is polled for, while get above
    // sees it at once.
    await vi.waitFor(() => expect(localStorage.getItem('dados_academia')).toBe('{"nome":"A"}'));
    expect(Object.keys(localStorage).some((key) => key.startsWith('CapacitorStorage'))).toBe(false);
  });

  it('lets a write made while loading win over the older stored text', async () => {
    localStorage.setItem('usuario', '{"id":1}');
    const storage = create();
    // Not awaited on purpose: the set below must land while the load is still pending. The load
    // then finds the key in memory and leaves it alone.
    const loading = storage.load(['usuario']);
    storage.set('usuario', '{"token":"novo"}');
    await loading;
    expect(storage.get('usuario')).toBe('{"token":"novo"}');
  });
});

describe('PreferencesKeyValueStorage on the phone', () => {
  /**
   * A plugin as Capacitor hands it over: a proxy that answers every property with a method,
   * `then` included, whose unknown methods never settle.
   */
  function pluginProxy<T extends object>(methods: T): T {
    // Awaiting such a proxy directly would call its `then` and hang, so a promise that resolved to
    // one without a wrapper would make these tests time out.
    return new Proxy(methods, {
      get: (target, name) =>
        name in target ? target[name as keyof T] : () => new Promise<never>(() => undefined),
    });
  }

  // `stored` seeds the preferences and `secret` the secret store; both maps are returned so a case
  // can see where a record ended up.
  function phone(stored: Record<string, string> = {}, secret: Record<string, string> = {}) {
    const preferences = new Map(Object.entries(stored));
    const secrets = new Map(Object.entries(secret));
    const plugin = pluginProxy({
      configure: async () => undefined,
      get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        preferences.set(key, value);
      },
      remove: async ({ key }: { key: string }) => {
        preferences.delete(key);
      },
    }) as unknown as PreferencesPlugin;
    const store = pluginProxy({
      get: async ({ key }: { key: string }) => {
        const value = secrets.get(key);
        // A missing key rejects here, unlike the preferences, which answer null. The load has to
        // turn that rejection into "nothing kept" and go on.
        if (value === undefined) throw new Error('Item with given key does not exist');
        return { value };
      },
      set: async ({ key, value }: { key: string; value: string }) => {
        secrets.set(key, value);
        return { value: true };
      },
    });
    TestBed.configureTestingModule({ providers: [{ provide: DiagnosticsLog, useClass: FakeLog }] });
    // No window is passed, so storage events are not listened to; only usuario is routed to the
    // secret store.
    const storage = TestBed.runInInjectionContext(
      () =>
        new PreferencesKeyValueStorage(() => plugin, undefined, {
          keys: ['usuario'],
          open: async () => ({ store }),
        }),
    );
    return { storage, preferences, secrets };
  }

  it('keeps the member record in the secret store and the rest in the preferences', async () => {
    const { storage, preferences, secrets } = phone({ dados_academia: '{"nome":"A"}' });
    await storage.load(['usuario', 'dados_academia']);
    expect(storage.get('usuario')).toBeNull();
    expect(storage.get('dados_academia')).toBe('{"nome":"A"}');
    storage.set('usuario', '{"id":3,"token":"p"}');
    storage.set('dados_academia', '{"nome":"B"}');
    await vi.waitFor(() => expect(secrets.get('usuario')).toBe('{"id":3,"token":"p"}'));
    await vi.waitFor(() => expect(preferences.get('dados_academia')).toBe('{"nome":"B"}'));
    // Checked once both writes have arrived, so a copy of the member record in the preferences
    // would show.
    expect(preferences.has('usuario')).toBe(false);
  });

  it('moves a member record of an earlier version out of the preferences, unchanged', async () => {
    const record = '{"id":3,"nome":"Ana","email":"a@b.c","token":"p"}';
    const { storage, preferences, secrets } = phone({ usuario: record });
    await storage.load(['usuario']);
    // The load awaits the write to the secret store and then the removal, so all three places can
    // be checked without polling.
    expect(storage.get('usuario')).toBe(record);
    expect(secrets.get('usuario')).toBe(record);
    expect(preferences.has('usuario')).toBe(false);
  });

  it('reads the secret store first: a record there wins over one left in the preferences', async () => {
    // Different ids tell which store answered. A record found in the secret store is returned
    // before the preferences are asked for that key.
    const { storage } = phone({ usuario: '{"id":1}' }, { usuario: '{"id":2}' });
    await storage.load(['usuario']);
    expect(storage.get('usuario')).toBe('{"id":2}');
  });
});
