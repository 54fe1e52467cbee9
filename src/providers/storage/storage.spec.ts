/*
 * Checks that a stored record survives the trip through JSON text, and that text which is missing,
 * broken or not an object reads as an empty record instead of throwing. `raw` is the storage
 * beneath the provider, used to plant bad text and to see what was really written.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../../platform/storage';
import { FakeKeyValueStorage, provideTestPlatform } from '../../testing/fakes';
import { StorageProvider } from './storage';

describe('StorageProvider', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: provideTestPlatform() });
    return {
      store: TestBed.inject(StorageProvider),
      raw: TestBed.inject(KeyValueStorage) as FakeKeyValueStorage,
    };
  }

  it.each([
    ['nothing', undefined],
    ['broken JSON', '{"id": 1'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a number', '5'],
    ['a string', '"texto"'],
  ])('reads %s as an empty record', (_name, text) => {
    const { store, raw } = setup();
    if (text !== undefined) raw.set('usuario', text);
    expect(store.getLocalData('usuario')).toEqual({});
  });

  it('writes the JSON text under the plain key and gives a fresh copy on every read', () => {
    const { store, raw } = setup();
    store.setLocalData('dados_academia', { nome: 'Academia', telefones: ['1'] });
    expect(raw.get('dados_academia')).toBe('{"nome":"Academia","telefones":["1"]}');
    const first = store.getLocalData('dados_academia');
    // Changing the returned object must not reach the store, because each read parses the text
    // again.
    first['nome'] = 'mudado';
    expect(store.getLocalData('dados_academia')['nome']).toBe('Academia');
  });
});
