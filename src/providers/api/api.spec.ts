/*
 * Pins what the calls of `ApiProvider` have in common: how an address is built from base, path and
 * identity, when a list is answered from memory, and how a failure reaches the caller and the log.
 * `setup` gives a new client with its fake HTTP backend, storage and log. Calls run up to the
 * request, which the test answers by hand, so it controls the order and the time of replies. The
 * booking request and the start-up data, which is written to storage, have their own cases at the
 * end.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TEST_TOKEN, TEST_BASE, ANON_QUERY, flushMicrotasks, setupApi } from '../../testing/fakes';
import type { BuildSettings } from '../../platform/build-settings';
import { ApiProvider, RequestFailure } from './api';
import { STORED_MEMBERS } from '../../testing/stored-members';

/**
 * A missing `usuario` becomes null, so nothing is stored and requests carry `ANON_QUERY`.
 */
const setup = (usuario?: string, settings: Partial<BuildSettings> = {}) =>
  setupApi(usuario ?? null, settings);

describe('ApiProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The second text is both the path and the name of the field that holds the list in the reply.
  const lists = [
    ['getDicas', 'dicas'],
    ['getNoticias', 'noticias'],
    ['getParceiros', 'parceiros'],
    ['getProdutos', 'produtos'],
    ['getAulas', 'aulas'],
    ['getAniversariantes', 'aniversariantes'],
  ] as const;

  it.each(lists)(
    '%s sends GET %s with the identity query and hands over its field',
    async (op, path) => {
      const { api, http } = setup();
      const result = api[op]();
      await flushMicrotasks();
      const req = http.expectOne(`${TEST_BASE}/${path}${ANON_QUERY}`);
      expect(req.request.method).toBe('GET');
      expect(req.request.body).toBeNull();
      // The extra field shows that only the one named like the path is handed over.
      req.flush(JSON.stringify({ [path]: [{ id: 1 }], outro: [] }));
      await expect(result).resolves.toEqual([{ id: 1 }]);
    },
  );

  it.each(STORED_MEMBERS)('identity from $why', async ({ stored, id, token }) => {
    const { api, http } = setup(stored ?? undefined);
    void api.getDadosInicio();
    await flushMicrotasks();
    // Encoded here as well, since a stored id or token may hold characters that mean something in
    // a query.
    const query = `?token=${encodeURIComponent(token)}&id_usuario=${encodeURIComponent(id)}`;
    http.expectOne(`${TEST_BASE}/inicio${query}&api_token=${TEST_TOKEN}`).flush('{}');
  });

  it('reads the identity once: a later write to the stored member changes nothing', async () => {
    const { api, http, storage } = setup('{"id":1,"token":"a"}');
    // The client already exists at this point, so its query keeps token `a` and id 1.
    storage.set('usuario', '{"id":2,"token":"b"}');
    void api.getDicas();
    await flushMicrotasks();
    http
      .expectOne(`${TEST_BASE}/dicas?token=a&id_usuario=1&api_token=${TEST_TOKEN}`)
      .flush('{"dicas":[]}');
  });

  describe('addresses', () => {
    /** The one request sent so far, parsed; none when nothing was sent. */
    function sent(http: HttpTestingController): URL[] {
      // `match` also takes the requests off the open list, so the check after each test passes and
      // a second call would return only newer ones.
      return http
        .match(() => true)
        .map((req) => {
          const url = new URL(req.request.url);
          req.flush('{}');
          return url;
        });
    }

    it.each([
      ['a # and & in the token', 'a#b&api_token=x', '42'],
      ['spaces, a percent and accents', 'é 100% ?', '42'],
      ["a token of the server's own kind", 'push-1_A.b~c', '42'],
    ])('%s travel as one query value each; the gym token stays intact', async (_n, token, id) => {
      const { api, http } = setup(JSON.stringify({ id, token }));
      void api.getDicas();
      await flushMicrotasks();
      const [url] = sent(http);
      expect(url.pathname).toBe('/api/dicas');
      // The spread gives decoded pairs in the order sent, so a value that broke out of its place
      // would show as an extra or missing pair. Unencoded, the `#` in `a#b&api_token=x` would
      // start the fragment and cut off the id and the gym token.
      expect([...url.searchParams]).toEqual([
        ['token', token],
        ['id_usuario', id],
        ['api_token', TEST_TOKEN],
      ]);
      expect(url.hash).toBe('');
    });

    it("sends an id and token of the server's own kind exactly as before", async () => {
      const { api, http } = setup('{"id":42,"token":"3f2a-9b_c"}');
      void api.getDicas();
      await flushMicrotasks();
      // Encoding must leave such values alone: letters, digits, `-` and `_` stay as they are, and
      // the number 42 is written as plain digits.
      http
        .expectOne(`${TEST_BASE}/dicas?token=3f2a-9b_c&id_usuario=42&api_token=${TEST_TOKEN}`)
        .flush('{}');
    });

    it.each(['../../../x', '1/../../x', '1?api_token=', '1#', '%2e%2e'])(
      'a stored id %j never leaves the member path',
      async (id) => {
        const { api, http } = setup(JSON.stringify({ id, token: 't#&' }));
        for (const op of ['getTreino', 'getEvolucao', 'getAlimentacao'] as const) {
          // Only the addresses matter here. A rejection is caught because, left unhandled, it
          // would fail the test run.
          void api[op]().catch(() => undefined);
        }
        void api.getHistoricoCriticas().catch(() => undefined);
        await flushMicrotasks();
        for (const url of sent(http)) {
          // Parsing the address has already resolved any dot segments, so an escape would show:
          // `/api/treino/../../../x` becomes `/x`. The pattern demands exactly one segment after
          // the endpoint.
          expect(url.origin + url.pathname).toMatch(
            /^https:\/\/gym\.test\/api\/(treino|evolucao|alimentacao|historico-criticas)\/[^/]+$/,
          );
          // `get` returns the first value, so an id such as `1?api_token=` that ended the path
          // early would put another `api_token` ahead of the real one.
          expect(url.searchParams.get('api_token')).toBe(TEST_TOKEN);
          expect(url.searchParams.get('token')).toBe('t#&');
        }
      },
    );
  });

  describe('cached read', () => {
    it('answers a non-empty list from memory after the first reply', async () => {
      const { api, http } = setup();
      const first = api.getParceiros();
      await flushMicrotasks();
      http.expectOne(`${TEST_BASE}/parceiros${ANON_QUERY}`).flush('{"parceiros":[{"id":1}]}');
      const list = await first;
      // The same array object is handed out again, so callers share one list.
      await expect(api.getParceiros()).resolves.toBe(list);
      http.expectNone(() => true);
    });

    it.each([
      ['an empty list', '{"dicas":[]}', []],
      ['an empty record', '{"dicas":{}}', {}],
      ['null', '{"dicas":null}', null],
      ['no field', '{"outro":[1]}', null],
      ['false', '{"dicas":false}', false],
    ])('asks again after %s, which it hands over as it came', async (_name, body, handed) => {
      const { api, http } = setup();
      const first = api.getDicas();
      await flushMicrotasks();
      http.expectOne(`${TEST_BASE}/dicas${ANON_QUERY}`).flush(body);
      // Empty values are passed on unchanged, and a missing field comes out as null, not
      // undefined.
      await expect(first).resolves.toEqual(handed);
      const second = api.getDicas();
      await flushMicrotasks();
      // `expectOne` throws if the second call was answered from memory, so this line proves the
      // new request.
      http.expectOne(`${TEST_BASE}/dicas${ANON_QUERY}`).flush('{"dicas":[{"id":3}]}');
      await expect(second).resolves.toEqual([{ id: 3 }]);
    });

    it('does not merge overlapping calls; the reply that arrives last is kept', async () => {
      const { api, http } = setup();
      const a = api.getNoticias();
      const b = api.getNoticias();
      await flushMicrotasks();
      // Both calls started before any reply, so there are two open requests, in the order of the
      // calls.
      const [reqA, reqB] = http.match(`${TEST_BASE}/noticias${ANON_QUERY}`);
      // The second request is answered first. Each caller still gets its own reply, but `a`
      // arrives last and is what the next call finds in memory.
      reqB.flush('{"noticias":[{"id":"b"}]}');
      reqA.flush('{"noticias":[{"id":"a"}]}');
      await expect(a).resolves.toEqual([{ id: 'a' }]);
      await expect(b).resolves.toEqual([{ id: 'b' }]);
      await expect(api.getNoticias()).resolves.toEqual([{ id: 'a' }]);
    });

    it.each([
      ['status 500', (r: TestRequest) => r.flush('erro', { status: 500, statusText: 'Erro' })],
      ['a network error', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['a body that is not JSON', (r: TestRequest) => r.flush('<html>503</html>')],
      ['JSON that is not a record', (r: TestRequest) => r.flush('[1,2]')],
      ['a list field that is a record', (r: TestRequest) => r.flush('{"dicas":{"a":1}}')],
      ['a list field that is text', (r: TestRequest) => r.flush('{"dicas":"abc"}')],
      ['a list field that is a number', (r: TestRequest) => r.flush('{"dicas":42}')],
      ['a list field that is true', (r: TestRequest) => r.flush('{"dicas":true}')],
    ])(
      'rejects with the request failure on %s, logs it without the token, keeps nothing',
      async (_n, answer) => {
        const { api, http, log } = setup();
        const result = api.getDicas();
        await flushMicrotasks();
        answer(http.expectOne(`${TEST_BASE}/dicas${ANON_QUERY}`));
        await expect(result).rejects.toBeInstanceOf(RequestFailure);
        // One line per failure, so the same error is not logged again on its way to the caller.
        expect(log.lines).toHaveLength(1);
        expect(log.lines.join('\n')).not.toContain(TEST_TOKEN);
        // The masked address is asked for only where the request or its body failed. For a field
        // of the wrong shape the test asks only that the token is absent.
        if (!_n.startsWith('a list field')) expect(log.lines[0]).toContain('api_token=***');
        const again = api.getDicas();
        await flushMicrotasks();
        // A new request after the failure shows that the refused reply was not kept.
        http.expectOne(`${TEST_BASE}/dicas${ANON_QUERY}`).flush('{"dicas":[{"id":1}]}');
        await expect(again).resolves.toEqual([{ id: 1 }]);
      },
    );
  });

  it('fails a request that has not answered within the time limit', async () => {
    vi.useFakeTimers();
    try {
      const { api, http, log } = setup(undefined, { request_timeout_ms: 5000 });
      let settled: unknown;
      // Both outcomes are recorded and not awaited, so the test can look at the state between two
      // clock steps, and the rejection has a handler from the start.
      api.getAulas().then(
        () => (settled = 'resolved'),
        (error: unknown) => (settled = error),
      );
      await vi.advanceTimersByTimeAsync(0);
      const req = http.expectOne(`${TEST_BASE}/aulas${ANON_QUERY}`);
      // One millisecond short of the 5000 nothing may have happened; the single one added next
      // reaches the limit.
      await vi.advanceTimersByTimeAsync(4999);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBeInstanceOf(RequestFailure);
      // The request itself is given up, not just the wait for it.
      expect(req.cancelled).toBe(true);
      expect(log.lines[0]).toMatch(/5000 ms/);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('lookup by id', () => {
    // The lookups search the list in memory, so a test has to load one first.
    async function withTips(api: ApiProvider, http: HttpTestingController, tips: unknown) {
      const read = api.getDicas();
      await flushMicrotasks();
      http.expectOne(`${TEST_BASE}/dicas${ANON_QUERY}`).flush(JSON.stringify({ dicas: tips }));
      await read;
    }

    it('finds nothing and sends nothing before the list was fetched', async () => {
      const { api, http } = setup();
      await expect(api.getDica(1)).resolves.toBeUndefined();
      http.expectNone(() => true);
    });

    it('compares ids by value and takes the last match', async () => {
      const { api, http } = setup();
      await withTips(api, http, [
        { id: 7, titulo: 'first' },
        { id: '8', titulo: 'eight' },
        { id: '7', titulo: 'second' },
        { titulo: 'no id' },
      ]);
      // Both the number 7 and the text `7` match, and the later entry wins.
      await expect(api.getDica('7')).resolves.toMatchObject({ titulo: 'second' });
      await expect(api.getDica(8)).resolves.toMatchObject({ titulo: 'eight' });
      // Ids are compared as written, not as numbers, so `07` is not 7.
      await expect(api.getDica('07')).resolves.toBeUndefined();
      // The list has an entry without an id; a missing id must not match it.
      await expect(api.getDica(undefined)).resolves.toBeUndefined();
    });

    it('hands its result over only after the call has returned', async () => {
      const { api, http } = setup();
      await withTips(api, http, [{ id: 1 }]);
      let handed = false;
      void api.getDica(1).then(() => (handed = true));
      // Checked before any promise step can run: even with the list in memory the result comes
      // later, so callers can rely on one order.
      expect(handed).toBe(false);
      await flushMicrotasks();
      expect(handed).toBe(true);
    });
  });

  it('agendar posts {usuario, horario} in that order with the identity and hands the reply over whole', async () => {
    const { api, http } = setup('{"id":42,"token":"push-1"}');
    const result = api.agendar({ usuario: 42, horario: '32' });
    await flushMicrotasks();
    const req = http.expectOne(
      `${TEST_BASE}/agendamento?token=push-1&id_usuario=42&api_token=${TEST_TOKEN}`,
    );
    expect(req.request.method).toBe('POST');
    // Compared as text, so the order of the fields counts, and so do their types: `usuario` stays
    // a number and `horario` a string.
    expect(req.request.body).toBe('{"usuario":42,"horario":"32"}');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush('{"type":"success","message":"Agendado","extra":[1]}');
    await expect(result).resolves.toEqual({ type: 'success', message: 'Agendado', extra: [1] });
  });

  describe('getDadosInicio', () => {
    it.each([
      [
        'a full record',
        '{"dados_academia":{"nome":"Academia","link":"https://a.b"}}',
        '{"nome":"Academia","link":"https://a.b"}',
      ],
      ['an empty record', '{"dados_academia":{}}', '{}'],
      ['no field', '{"outro":1}', 'old'],
      ['null', '{"dados_academia":null}', 'old'],
      ['false', '{"dados_academia":false}', 'old'],
      ['text', '{"dados_academia":"Academia"}', 'old'],
      ['a number', '{"dados_academia":5}', 'old'],
      ['a list', '{"dados_academia":[{"nome":"Academia"}]}', 'old'],
      ['a failure', null, 'old'],
    ])('with %s stores the expected text', async (_name, body, stored) => {
      const { api, http, storage } = setup();
      // A value from an earlier start, so the rows can tell a replaced record from one left alone.
      storage.set('dados_academia', 'old');
      const done = api.getDadosInicio();
      await flushMicrotasks();
      const req = http.expectOne(`${TEST_BASE}/inicio${ANON_QUERY}`);
      // A null body in the table stands for the failed request, not for a reply of `null`.
      if (body === null) req.flush('x', { status: 503, statusText: 'Indisponível' });
      else req.flush(body);
      // Resolves without a value even for the 503, so a start-up that cannot load the data does
      // not fail.
      await expect(done).resolves.toBeUndefined();
      // A record replaces the old text even when it is empty, giving `{}`. Null, false, text, a
      // number or a list leave `old` in place, as does a missing field.
      expect(storage.get('dados_academia')).toBe(stored);
    });
  });
});
