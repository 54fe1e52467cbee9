import { TestBed } from '@angular/core/testing';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { DiagnosticsLog } from './log';
import { PreferencesKeyValueStorage } from './storage';
import { FakeLog } from '../testing/fakes';

describe('PreferencesKeyValueStorage on the web', () => {
  beforeEach(() => localStorage.clear());

  function create() {
    TestBed.configureTestingModule({ providers: [{ provide: DiagnosticsLog, useClass: FakeLog }] });
    return TestBed.runInInjectionContext(
      () => new PreferencesKeyValueStorage(async () => new PreferencesWeb(), window),
    );
  }

  /** What the browser tells a tab when another tab of the same site wrote its storage. */
  function otherTabWrote(key: string | null, newValue: string | null, area = localStorage) {
    window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: area }));
  }

  it("follows another tab's writes of the records it loaded, and tells who listens", async () => {
    localStorage.setItem('usuario', '{"id":3}');
    const storage = create();
    await storage.load(['usuario', 'dados_academia']);
    const seen: [string, string | null, string | null][] = [];
    storage.onChangedElsewhere((key, before) => seen.push([key, before, storage.get(key)]));

    otherTabWrote('usuario', '{"token":"t"}');
    // Not a record of the app's, another storage area, an unchanged text: nothing to tell.
    otherTabWrote('outra', '1');
    otherTabWrote('usuario', '{"id":9}', sessionStorage);
    otherTabWrote('usuario', '{"token":"t"}');
    // Everything cleared there: every record that had a text.
    otherTabWrote(null, null);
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
    await vi.waitFor(() => expect(localStorage.getItem('dados_academia')).toBe('{"nome":"A"}'));
    expect(Object.keys(localStorage).some((key) => key.startsWith('CapacitorStorage'))).toBe(false);
  });

  it('lets a write made while loading win over the older stored text', async () => {
    localStorage.setItem('usuario', '{"id":1}');
    const storage = create();
    const loading = storage.load(['usuario']);
    storage.set('usuario', '{"token":"novo"}');
    await loading;
    expect(storage.get('usuario')).toBe('{"token":"novo"}');
  });
});
