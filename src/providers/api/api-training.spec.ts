/*
 * Pins how `ApiProvider` fetches a member's sheet, progress and diet, which replies it keeps for
 * the run, and how days and exercises are found in the kept sheet. Tests share no client: `setup`
 * builds a new one over a stored member, and `fetchWith` plays one whole exchange with it. A
 * second call then tells whether the first reply was kept, since it either sends a request or does
 * not. The lookups depend on an earlier `getTreino` and send nothing themselves.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { TEST_BASE, ANA, ANA_QUERY, flushMicrotasks, setupApi } from '../../testing/fakes';
import { ApiProvider, RequestFailure } from './api';
import { VISITORS } from '../../testing/stored-members';

/** `usuario` is the stored member's text (Ana unless told); null stores nothing. */
const setup = (usuario: string | null = ANA) => setupApi(usuario);

/**
 * Each row pairs a method with the text that serves both as path segment and as name of the
 * reply's field. `as const` keeps the names literal, so that `api[op]` type-checks.
 */
const FETCHES = [
  ['getTreino', 'treino'],
  ['getEvolucao', 'evolucao'],
  ['getAlimentacao', 'alimentacao'],
] as const;

/**
 * Taken from the table, so a new row there is accepted by `fetchWith` without a change here.
 */
type Fetch = (typeof FETCHES)[number][0];

/** Calls `op`, answers its one request with `body` and gives what the caller was handed. */
async function fetchWith(
  api: ApiProvider,
  http: HttpTestingController,
  op: Fetch,
  path: string,
  body: string,
): Promise<unknown> {
  const result = api[op]();
  await flushMicrotasks();
  // Fits only a client created for Ana while id 1 is still stored. `expectOne` throws when nothing
  // was sent, so the helper also proves that the answer did not come from memory.
  http.expectOne(`${TEST_BASE}/${path}/1${ANA_QUERY}`).flush(body);
  return result;
}

describe('ApiProvider training', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('fetching', () => {
    it.each(FETCHES)(
      '%s puts the stored member id in the path at call time, the identity query from creation',
      async (op, path) => {
        const { api, http, storage } = setup();
        // Written after the client was created. The path follows with 42, but the query is still
        // Ana's, so the two are read at different times.
        storage.set('usuario', '{"id":"42","token":"push-novo"}');
        const result = api[op]();
        await flushMicrotasks();
        const req = http.expectOne(`${TEST_BASE}/${path}/42${ANA_QUERY}`);
        expect(req.request.method).toBe('GET');
        expect(req.request.body).toBeNull();
        // The token is there for `getEvolucao`, which hands over the whole reply; the other two
        // hand over just their field.
        req.flush(JSON.stringify({ [path]: { nome: 'x' }, token: 't' }));
        await result;
      },
    );

    it.each(
      FETCHES.flatMap(([op]) => VISITORS.map(({ why, stored }) => [op, why, stored] as const)),
    )('%s with %s sends nothing and hands over an empty record', async (op, _name, usuario) => {
      const { api, http } = setup(usuario);
      await expect(api[op]()).resolves.toEqual({});
      // The matcher accepts any request, so this fails on a request to whatever address.
      http.expectNone(() => true);
    });

    // Label, JSON text as the server sends it, and the value the caller must receive.
    const EMPTY_FORMS = [
      ['false', 'false', false],
      ['null', 'null', null],
      ['an empty record', '{}', {}],
      ['an empty list', '[]', []],
      ['empty text', '""', ''],
      ['zero', '0', 0],
    ] as const;

    // Gives seven rows for each path: the six forms above, plus a reply without the field, which
    // comes out as null. The progress is not among them, because its reply is judged as a whole.
    it.each(
      (['treino', 'alimentacao'] as const).flatMap((path) => [
        ...EMPTY_FORMS.map(([name, json, handed]): [string, string, string, unknown] => [
          path,
          name,
          `{"${path}":${json}}`,
          handed,
        ]),
        [path, 'no field', '{"outro":{"nome":"x"}}', null] as [string, string, string, unknown],
      ]),
    )(
      '%s arriving as %s is handed over as it came and asked for again',
      async (path, _n, body, handed) => {
        const op: Fetch = path === 'treino' ? 'getTreino' : 'getAlimentacao';
        const { api, http } = setup();
        await expect(fetchWith(api, http, op, path, body)).resolves.toEqual(handed);
        // Would throw inside `fetchWith` if the empty value had been kept, as no second request
        // would go out.
        const again = fetchWith(api, http, op, path, `{"${path}":{"nome":"agora"}}`);
        await expect(again).resolves.toEqual({ nome: 'agora' });
      },
    );

    // What counts is whether the value handed over is empty, not what is in it. A sheet with
    // `"dias":{}` is kept for its name, and `{"evolucao":false,"token":""}` is kept because the
    // record has fields, although both are blank.
    it.each([
      ['getTreino', 'treino', '{"treino":{"nome":"Ficha","dias":{}}}', { nome: 'Ficha', dias: {} }],
      ['getAlimentacao', 'alimentacao', '{"alimentacao":{"nome":"Dieta"}}', { nome: 'Dieta' }],
      ['getEvolucao', 'evolucao', '{"evolucao":false,"token":""}', { evolucao: false, token: '' }],
      ['getEvolucao', 'evolucao', '{"evolucao":{},"token":"ev1"}', { evolucao: {}, token: 'ev1' }],
    ] as const)(
      '%s keeps %s: later calls send nothing, even with no member id stored',
      async (op, path, body, kept) => {
        const { api, http, storage } = setup();
        const first = await fetchWith(api, http, op, path, body);
        expect(first).toEqual(kept);
        // Without an id a fetch would give an empty record, so getting the first value again shows
        // that memory is asked before the stored member.
        storage.set('usuario', '{"token":"push-ana"}');
        // `toBe` wants the very same object, not an equal one.
        await expect(api[op]()).resolves.toBe(first);
        http.expectNone(() => true);
      },
    );

    it('asks for the progress again after a reply without any field', async () => {
      const { api, http } = setup();
      await expect(fetchWith(api, http, 'getEvolucao', 'evolucao', '{}')).resolves.toEqual({});
      const again = fetchWith(api, http, 'getEvolucao', 'evolucao', '{"evolucao":false}');
      // One field is enough to make the reply non-empty, even with the value false.
      await expect(again).resolves.toEqual({ evolucao: false });
    });

    it.each(FETCHES)(
      '%s rejects on a failed request and asks again next time',
      async (op, path) => {
        const { api, http } = setup();
        const failed = api[op]();
        await flushMicrotasks();
        http
          .expectOne(`${TEST_BASE}/${path}/1${ANA_QUERY}`)
          .flush('erro', { status: 500, statusText: 'Erro' });
        await expect(failed).rejects.toBeInstanceOf(RequestFailure);
        const again = fetchWith(api, http, op, path, `{"${path}":{"nome":"x"},"token":"t"}`);
        // Only truthy, because the three methods hand over different things: the field for two of
        // them, the whole record for the progress.
        await expect(again).resolves.toBeTruthy();
      },
    );

    // Shown as a blank screen and kept for the run otherwise; a failure offers a retry.
    it.each([
      ['getTreino', 'treino', '{"treino":42}'],
      ['getTreino', 'treino', '{"treino":"Ficha A"}'],
      ['getTreino', 'treino', '{"treino":[{"id":1}]}'],
      ['getTreino', 'treino', '{"treino":{"nome":"A","dias":"segunda"}}'],
      ['getAlimentacao', 'alimentacao', '{"alimentacao":42}'],
      ['getAlimentacao', 'alimentacao', '{"alimentacao":"Dieta"}'],
      ['getEvolucao', 'evolucao', '{"evolucao":42,"token":"t"}'],
      ['getEvolucao', 'evolucao', '{"evolucao":"peso","token":"t"}'],
      ['getEvolucao', 'evolucao', '{"evolucao":[{"nome":"Peso"}],"token":"t"}'],
    ] as const)('%s rejects a reply of the wrong shape (%s: %s)', async (op, path, body) => {
      const { api, http } = setup();
      // A list with entries is refused here, while `[]` was handed over as an empty form above.
      // Days given as text fail the whole sheet, even with a good name beside them.
      await expect(fetchWith(api, http, op, path, body)).rejects.toBeInstanceOf(RequestFailure);
      const again = fetchWith(api, http, op, path, `{"${path}":{"nome":"x"},"token":"t"}`);
      await expect(again).resolves.toBeTruthy();
    });
  });

  describe('day and exercise lookups', () => {
    /** Fetches a sheet whose reply text is `sheet`, so that the lookups have something kept. */
    async function withSheet(sheet: string) {
      const { api, http } = setup();
      // The sheet is put into the reply as text, so a test decides the exact order of its keys.
      await fetchWith(api, http, 'getTreino', 'treino', `{"treino":${sheet}}`);
      return { api, http };
    }

    // The order written here is not the order sent: JavaScript lists index-like keys first and
    // ascending, so the text holds the days 1, 2, 3, 10, x. Day `x` thus comes last and wins over
    // day `2`, which has the same id. Its groups also hold a null, a null entry and an empty list,
    // which the lookups have to step over.
    const SHEET = JSON.stringify({
      nome: 'Ficha',
      dias: {
        x: {
          id: 2,
          dia: 'B repetido',
          exercicios: {
            Nulo: null,
            A: [{ id: 5, nome: 'em A' }, null],
            Vazio: [],
            B: [{ id: '5', nome: 'em B' }],
          },
        },
        '10': { id: 10, dia: 'C', exercicios: { Pernas: [{ id: 1, nome: 'Agachamento' }] } },
        '2': { id: '2', dia: 'B', exercicios: { A: [{ id: 5, nome: 'no primeiro B' }] } },
        '1': { id: 1, dia: 'Descanso', exercicios: false },
        '3': { id: '3', dia: 'Sem campo' },
      },
    });

    it.each([
      ['the later of two days with one id', 2, 'B repetido'],
      ['a text id for a number id', '10', 'C'],
      ['a number id for a text id', 3, 'Sem campo'],
      ['a rest day', 1, 'Descanso'],
      ['no day', 99, undefined],
      ['an id that is not a plain number', '010', undefined],
    ])('getTreinoDia finds %s', async (_name, id, dia) => {
      const { api } = await withSheet(SHEET);
      const day = await api.getTreinoDia(id);
      // For a day not found the optional access gives undefined, which is what those rows expect.
      expect(day?.['dia']).toBe(dia);
    });

    it.each([
      ['the match in the later group of the later day', 2, 5, 'em B'],
      ['by text ids', '10', '1', 'Agachamento'],
      ['nothing in a rest day', 1, 1, undefined],
      ['nothing in a day without exercises', 3, 1, undefined],
      ['nothing under another day', 10, 5, undefined],
      ['no exercise', 2, 6, undefined],
    ])('getTreinoDiaExercicio finds %s', async (_name, diaId, exercicioId, nome) => {
      const { api } = await withSheet(SHEET);
      // For day 2 and exercise 5 the last day with that id is `x`. In it both group `A` and group
      // `B` have a 5, as number and as text, and the later one gives `em B`. For day 10 the same 5
      // gives nothing, because the search stays within the day.
      const exercise = await api.getTreinoDiaExercicio(diaId, exercicioId);
      expect(exercise?.['nome']).toBe(nome);
    });

    it.each([
      ['a sheet without days', '{"nome":"Ficha"}'],
      ['days that are not records', '{"dias":[1,"a",null,[]]}'],
    ])('both lookups give nothing for %s', async (_name, sheet) => {
      const { api } = await withSheet(sheet);
      // The second sheet is accepted with a list as `dias`; its entries are no day records, so
      // nothing matches.
      await expect(api.getTreinoDia(1)).resolves.toBeUndefined();
      await expect(api.getTreinoDiaExercicio(1, 1)).resolves.toBeUndefined();
    });

    it('both lookups give nothing, and send nothing, before any sheet was fetched', async () => {
      const { api, http } = setup();
      await expect(api.getTreinoDia(1)).resolves.toBeUndefined();
      await expect(api.getTreinoDiaExercicio(1, 1)).resolves.toBeUndefined();
      http.expectNone(() => true);
    });

    it.each([
      ['"10", "2", "1"', ['10', '2', '1'], '10'],
      ['"10", "fim", "2", "1"', ['10', 'fim', '2', '1'], 'fim'],
      ['"fim", "02", "3"', ['fim', '02', '3'], '02'],
      ['long numbers', ['100000000000', '20000000000', '7'], '100000000000'],
    ])('days keyed %s are walked in reply order', async (_name, keys, last) => {
      // Every day has the same id, so the last one walked is the one found.
      const dias = keys.map((key) => `"${key}":{"id":7,"dia":"${key}"}`).join(',');
      // The text is joined by hand, because `JSON.stringify` on an object would move the number
      // keys to the front before the reply is even sent.
      const { api } = await withSheet(`{"dias":{${dias}}}`);
      // The expected days fit whole-number keys walked from low to high, with other keys after
      // them as written. Keys 10, 2, 1 end on 10; `fim` comes after 1, 2 and 10; `02` is no plain
      // number, so it follows 3 and `fim`. Among the long numbers 100000000000 is the highest.
      await expect(api.getTreinoDia(7)).resolves.toMatchObject({ dia: last });
    });
  });
});
