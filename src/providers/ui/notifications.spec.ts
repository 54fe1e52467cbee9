/*
 * Checks which screen an opened notification leads to and what the log keeps of it. Fixed tables
 * pin accepted payloads, refused ones and the exact log text. Generated payloads then try shapes
 * the tables do not list, such as maps and objects without a prototype. The routing suites take
 * their page table from a real `ConfigProvider`, so renaming one of its keys or components shows
 * up here.
 */
import fc from 'fast-check';
import { ConfigProvider } from '../config/config';
import { notificationLogText, notificationTarget } from './notifications';

describe('notificationTarget', () => {
  const pages = new ConfigProvider().getPages();

  // Number 1 and text '1' both open a page, but '01' and `true`, which `==` would also take for 1,
  // do not. The array ['perfil'] would turn into the key 'perfil' if used as an index, so it is
  // the check for a string that refuses it.
  it.each([
    [{ additionalData: { action: 1, page: 'perfil' } }, 'PerfilPage'],
    [{ additionalData: { action: '1', page: 'inicio' } }, 'InicioPage'],
    [{ title: 't', additionalData: { action: 1, page: 'academia', extra: true } }, 'AcademiaPage'],
    [{ additionalData: { action: 2, page: 'perfil' } }, undefined],
    [{ additionalData: { action: '01', page: 'perfil' } }, undefined],
    [{ additionalData: { action: true, page: 'perfil' } }, undefined],
    [{ additionalData: { page: 'perfil' } }, undefined],
    [{ additionalData: { action: 1 } }, undefined],
    [{ additionalData: { action: 1, page: '' } }, undefined],
    [{ additionalData: { action: 1, page: 'desconhecida' } }, undefined],
    [{ additionalData: { action: 1, page: 'constructor' } }, undefined],
    [{ additionalData: { action: 1, page: '__proto__' } }, undefined],
    [{ additionalData: { action: 1, page: 'toString' } }, undefined],
    [{ additionalData: { action: 1, page: ['perfil'] } }, undefined],
    [{ additionalData: null }, undefined],
    [{ additionalData: 'action=1' }, undefined],
    [{}, undefined],
    [null, undefined],
    ['texto', undefined],
  ])('%j opens %s', (notification, screen) => {
    expect(notificationTarget(notification, pages)?.component).toBe(screen);
  });
});

describe('notificationLogText', () => {
  // A missing field becomes undefined, which JSON.stringify leaves out, hence '{}'. An empty array
  // is logged as (object) because `typeof` gives the same answer for arrays and records.
  it.each([
    [
      'only the routing fields',
      { title: 'Oi Ana', body: 'CPF 123', additionalData: { action: 1, page: 'perfil', cpf: 9 } },
      '{"action":1,"page":"perfil"}',
    ],
    [
      'a record in place of a field',
      { additionalData: { action: { a: 1 }, page: [] } },
      '{"action":"(object)","page":"(object)"}',
    ],
    ['no data', { title: 'x' }, '{}'],
    ['not a record', 'texto', '{}'],
  ])('keeps %s', (_name, notification, text) => {
    expect(notificationLogText(notification)).toBe(text);
  });

  it('keeps a huge notification short', () => {
    // The page text is cut to 100 characters, so the result has 20 before it, 100 of it and 2
    // after: 122. The body is never read.
    const huge = 'p'.repeat(10_000_000);
    const text = notificationLogText({ body: huge, additionalData: { action: 1, page: huge } });
    expect(text.length).toBeLessThan(150);
  });
});

describe('notificationTarget with arbitrary additional data', () => {
  const pages = new ConfigProvider().getPages();
  const KEYS = [
    'inicio',
    'perfil',
    'dicas',
    'aulas',
    'noticias',
    'produtos',
    'academia',
    'aniversariantes',
    'criticas',
    'parceiros',
  ];
  // Real keys are mixed with prototype names and near misses, so that runs reach both the opening
  // and the refusing paths.
  const page = fc.oneof(
    fc.constantFrom(...KEYS),
    fc.constantFrom('constructor', '__proto__', 'toString', 'hasOwnProperty', 'PERFIL', 'perfil '),
    fc.string(),
    fc.anything(),
  );
  const action = fc.oneof(
    fc.constantFrom<unknown>(1, '1', 1.0, '01', ' 1', '1.0', true, 2, 0, [1], { valueOf: 1 }),
    fc.anything(),
  );
  const fields = fc.record({ action, page }, { requiredKeys: [] });
  // Fields held by the data itself, only inherited from a prototype, or anything at all.
  const data = fc.oneof(
    fc.tuple(fields, fc.dictionary(fc.string(), fc.anything())).map(([f, rest]) => ({
      ...rest,
      ...f,
    })),
    fields.map((f) => Object.create(f) as object),
    fc.anything({ withNullPrototype: true, withMap: true, withSet: true }),
  );
  const notification = fc.oneof(
    fc.record({ title: fc.string(), additionalData: data }, { requiredKeys: ['additionalData'] }),
    data.map((d) => Object.create({ additionalData: d }) as object),
    fc.anything({ withNullPrototype: true }),
  );

  // `includes` compares objects by identity, so the target must be the very row of `pages`, not a
  // copy of it.
  const rows: unknown[] = Object.values(pages);

  it('opens at most one screen, a row of pages, and never throws', () => {
    fc.assert(
      fc.property(notification, (n) => {
        const target = notificationTarget(n, pages);
        expect(target === undefined || rows.includes(target)).toBe(true);
      }),
      { seed: 20261223, numRuns: 1000 },
    );
  });

  it('fields a notification only inherits open nothing', () => {
    // The inheritance sits at one of two levels: the notification inherits `additionalData`, or
    // its own `additionalData` inherits `action` and `page`. A plain property read would find
    // action 1 and page 'perfil' in both.
    const inherited = fc.oneof(
      fields.map((f) => Object.create({ additionalData: f }) as object),
      fields.map((f) => ({ additionalData: Object.create(f) as object })),
    );
    fc.assert(
      fc.property(inherited, (n) => {
        expect(notificationTarget(n, pages)).toBeUndefined();
      }),
      { seed: 20261223, numRuns: 1000 },
    );
  });
});
