/*
 * Runs ApiProvider's sign-in, registration, criticism and history calls against Angular's HTTP
 * test double, and checks the addresses and bodies sent, the values handed back and the member
 * text left in storage. A test that expects a request starts the call without awaiting it, lets
 * the microtasks run so that the request goes out, takes it by its full address, flushes a reply
 * and then awaits the result. Awaiting any earlier would hang, since nothing else answers. The
 * text given to the setup is the stored member, and it decides which identity the addresses carry.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import {
  TEST_TOKEN,
  TEST_BASE,
  ANON_QUERY,
  ANA,
  ANA_QUERY,
  flushMicrotasks,
  setupApi,
} from '../../testing/fakes';
import { ApiProvider, RequestFailure } from './api';
import { VISITORS } from '../../testing/stored-members';

const setup = setupApi;

/**
 * Spread into the registration calls too, so one password and one push token can be looked for in
 * addresses and log lines.
 */
const LOGIN = { username: 'ana@exemplo.com.br', password: 's3gr3d0', token: 'push-ana' };

describe('ApiProvider account and submissions', () => {
  // A request that no test step took fails the test here. That is how an unexpected extra request
  // shows up in tests that don't look for one.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('addresses and bodies', () => {
    const cases = [
      {
        name: 'login',
        call: (api: ApiProvider) =>
          // The caller's member order does not matter: the body follows the server's.
          api.login({ token: 'push-ana', password: 's3gr3d0', username: 'ana@exemplo.com.br' }),
        url: `${TEST_BASE}/login?login=&api_token=${TEST_TOKEN}`,
        body: '{"username":"ana@exemplo.com.br","password":"s3gr3d0","token":"push-ana"}',
      },
      {
        name: 'cadastro',
        // The members are passed in the reverse of the expected order. The empty e-mail and token
        // must still be sent as empty text, not left out.
        call: (api: ApiProvider) =>
          api.cadastro({
            token: '',
            confirm: 'abcd',
            password: 'abcd',
            cpf: '01234567890',
            email: '',
            name: 'Caio Prado',
          }),
        url: `${TEST_BASE}/cadastro?cadastro=&api_token=${TEST_TOKEN}`,
        body: '{"name":"Caio Prado","email":"","cpf":"01234567890","password":"abcd","confirm":"abcd","token":""}',
      },
      {
        name: 'criticas',
        // The line break in the message has to reach the body as the two characters \n, inside
        // valid JSON. Unlike the two cases above, this address carries the member's query.
        call: (api: ApiProvider) =>
          api.criticas({ usuario: 1, mensagem: 'linha 1\nlinha 2', assunto: 'Vestiário' }),
        url: `${TEST_BASE}/criticas${ANA_QUERY}`,
        body: '{"assunto":"Vestiário","mensagem":"linha 1\\nlinha 2","usuario":1}',
      },
    ];

    it.each(cases)('$name posts its record in order to its address', async (c) => {
      const { api, http } = setup(ANA);
      const result = c.call(api);
      await flushMicrotasks();
      const req = http.expectOne(c.url);
      expect(req.request.method).toBe('POST');
      // The body is compared as text, so the order of the members and the escaping count, not just
      // the values.
      expect(req.request.body).toBe(c.body);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      // One reply serves all three calls: login reads its usuario, while the other two hand the
      // whole record over.
      req.flush('{"type":"success","usuario":{"logado":true},"extra":1}');
      await result;
    });

    it('the sign-in and registration addresses never carry the identity or a password', async () => {
      const { api, http } = setup(ANA);
      // The promises are dropped on purpose: what matters here is what was sent, and the replies
      // flushed in the loop let both calls end.
      void api.login(LOGIN);
      void api.cadastro({ ...LOGIN, name: 'X', email: '', cpf: '1', confirm: LOGIN.password });
      await flushMicrotasks();
      const reqs = http.match(() => true);
      // Without this count the loop below would pass even if nothing had been sent.
      expect(reqs).toHaveLength(2);
      for (const req of reqs) {
        // The value is part of the text looked for because "api_token=" in the address already
        // contains "token=".
        expect(req.request.url).not.toContain('token=push-ana');
        expect(req.request.url).not.toContain('id_usuario');
        expect(req.request.url).not.toContain(LOGIN.password);
        req.flush('{}');
      }
    });

    it('getHistoricoCriticas asks with the stored id in the path and hands over the list', async () => {
      const { api, http } = setup(ANA);
      const result = api.getHistoricoCriticas();
      await flushMicrotasks();
      const req = http.expectOne(`${TEST_BASE}/historico-criticas/1${ANA_QUERY}`);
      expect(req.request.method).toBe('GET');
      req.flush('{"criticas":[{"assunto":"A","data":"01/02/2025","resposta":"R"}]}');
      // The caller gets the list itself, taken out of the reply's criticas field.
      await expect(result).resolves.toEqual([{ assunto: 'A', data: '01/02/2025', resposta: 'R' }]);
    });
  });

  describe('login stores the member only on success', () => {
    // A push token with no id: the phone is registered for notifications but nobody is signed in.
    const STORED = '{"token":"push-start"}';
    // What counts as a success is a truthy logado inside usuario: 1 passes, an id without logado
    // does not, and a logado beside usuario is ignored. The expected texts also fix how the old
    // token is merged: a reply without one gets "push-start" added at the end, while an empty one
    // is replaced where it stands.
    it.each([
      [
        'a success with its own token',
        '{"usuario":{"id":1,"token":"push-new","logado":true,"nome":"Ana"}}',
        '{"id":1,"token":"push-new","logado":true,"nome":"Ana"}',
      ],
      [
        'a success without a token keeps the stored one',
        '{"usuario":{"id":1,"logado":true,"nome":"Ana"}}',
        '{"id":1,"logado":true,"nome":"Ana","token":"push-start"}',
      ],
      [
        'a success with an empty token keeps the stored one',
        '{"usuario":{"id":1,"token":"","logado":1}}',
        '{"id":1,"token":"push-start","logado":1}',
      ],
      ['a refusal', '{"usuario":{"logado":false}}', STORED],
      ['a refusal that carries an id', '{"usuario":{"id":5,"token":"x"}}', STORED],
      ['a reply without usuario', '{"type":"error"}', STORED],
      ['a usuario that is not a record', '{"usuario":"ok","logado":true}', STORED],
    ])('%s', async (_name, reply, stored) => {
      const { api, http, storage } = setup(STORED);
      const result = api.login(LOGIN);
      await flushMicrotasks();
      http.expectOne(`${TEST_BASE}/login?login=&api_token=${TEST_TOKEN}`).flush(reply);
      const { usuario } = JSON.parse(reply) as { usuario?: unknown };
      // The record is handed over as received in every case (an empty one when there is none).
      await expect(result).resolves.toEqual(
        typeof usuario === 'object' && usuario !== null ? usuario : {},
      );
      expect(storage.get('usuario')).toBe(stored);
    });

    // With no earlier token to keep, none is added, and the id stays the text "7" rather than
    // becoming a number.
    it('a success with nothing stored before stores the reply record as it is', async () => {
      const { api, http, storage } = setup();
      const result = api.login(LOGIN);
      await flushMicrotasks();
      http
        .expectOne(`${TEST_BASE}/login?login=&api_token=${TEST_TOKEN}`)
        .flush('{"usuario":{"id":"7","logado":true}}');
      await result;
      expect(storage.get('usuario')).toBe('{"id":"7","logado":true}');
    });

    it('a failed request stores nothing and logs neither the password nor the token', async () => {
      const { api, http, storage, log } = setup(STORED);
      const result = api.login(LOGIN);
      await flushMicrotasks();
      http
        .expectOne(`${TEST_BASE}/login?login=&api_token=${TEST_TOKEN}`)
        .flush('erro', { status: 500, statusText: 'Erro' });
      await expect(result).rejects.toBeInstanceOf(RequestFailure);
      expect(storage.get('usuario')).toBe(STORED);
      // Exactly one line must be logged; an empty log would make the two checks below pass without
      // proving anything.
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).not.toContain(LOGIN.password);
      expect(log.lines[0]).not.toContain(TEST_TOKEN);
    });
  });

  it.each([
    [
      'cadastro',
      (api: ApiProvider) => api.cadastro({ ...LOGIN, name: 'X', email: '', cpf: '1', confirm: '' }),
      'cadastro?cadastro=&api_token=' + TEST_TOKEN,
    ],
    [
      'criticas',
      (api: ApiProvider) => api.criticas({ assunto: 'a', mensagem: 'b', usuario: '' }),
      'criticas' + ANON_QUERY,
    ],
  ])('%s hands the whole reply over and leaves the stored member alone', async (_n, call, uri) => {
    const { api, http, storage } = setup('{"token":"push-start"}');
    const result = call(api);
    await flushMicrotasks();
    // The usuario here is one that login would store, id and logado included, so the last check
    // shows that these calls don't treat a reply as a sign-in.
    const reply = { type: 'success', usuario: { id: 9, logado: true }, message: 'ok' };
    http.expectOne(`${TEST_BASE}/${uri}`).flush(JSON.stringify(reply));
    await expect(result).resolves.toEqual(reply);
    expect(storage.get('usuario')).toBe('{"token":"push-start"}');
  });

  describe('getHistoricoCriticas', () => {
    it.each(VISITORS.map(({ why, stored }) => [why, stored] as const))(
      'with %s sends nothing and hands over an empty value',
      async (_n, usuario) => {
        const { api, http } = setup(usuario);
        // No reply is ever flushed in this test, so the await ends only if the client answers by
        // itself.
        const result = await api.getHistoricoCriticas();
        expect(result).toEqual({});
        http.expectNone(() => true);
      },
    );

    it('keeps a non-empty history for the run, even after a new criticism', async () => {
      const { api, http } = setup(ANA);
      const first = api.getHistoricoCriticas();
      await flushMicrotasks();
      http
        .expectOne(`${TEST_BASE}/historico-criticas/1${ANA_QUERY}`)
        .flush('{"criticas":[{"assunto":"A","data":"d"}]}');
      const list = await first;
      const sent = api.criticas({ assunto: 'Nova', mensagem: 'm', usuario: 1 });
      await flushMicrotasks();
      http.expectOne(`${TEST_BASE}/criticas${ANA_QUERY}`).flush('{"type":"success"}');
      await sent;
      // The very same array must come back. A second history request would stay unanswered, so
      // sending a criticism must not drop the kept list.
      await expect(api.getHistoricoCriticas()).resolves.toBe(list);
    });

    // An empty answer is not kept, so the next call sends a new request. An empty list is handed
    // over as [], while a missing criticas and a null one both come out as null.
    it.each([
      ['an empty list', '{"criticas":[]}', []],
      ['no criticas', '{}', null],
      ['null', '{"criticas":null}', null],
    ])('asks again after %s, handed over as it came', async (_n, body, handed) => {
      const { api, http } = setup(ANA);
      const first = api.getHistoricoCriticas();
      await flushMicrotasks();
      http.expectOne(`${TEST_BASE}/historico-criticas/1${ANA_QUERY}`).flush(body);
      await expect(first).resolves.toEqual(handed);
      const second = api.getHistoricoCriticas();
      await flushMicrotasks();
      http.expectOne(`${TEST_BASE}/historico-criticas/1${ANA_QUERY}`).flush('{"criticas":[]}');
      await second;
    });

    // The last two arrive with status 200: a criticas that is neither a list nor empty is refused
    // just like a failed request.
    it.each([
      ['status 500', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Erro' })],
      ['criticas that is text', (r: TestRequest) => r.flush('{"criticas":"abc"}')],
      ['criticas that is a number', (r: TestRequest) => r.flush('{"criticas":42}')],
    ])('rejects on %s and keeps nothing', async (_n, answer) => {
      const { api, http } = setup(ANA);
      const first = api.getHistoricoCriticas();
      await flushMicrotasks();
      answer(http.expectOne(`${TEST_BASE}/historico-criticas/1${ANA_QUERY}`));
      await expect(first).rejects.toBeInstanceOf(RequestFailure);
      // The failure must not be remembered: this call has to send a request of its own and succeed
      // with the new reply.
      const again = api.getHistoricoCriticas();
      await flushMicrotasks();
      http
        .expectOne(`${TEST_BASE}/historico-criticas/1${ANA_QUERY}`)
        .flush('{"criticas":[{"a":1}]}');
      await expect(again).resolves.toEqual([{ a: 1 }]);
    });
  });

  describe('forgetMember (logout)', () => {
    it('empties the identity and drops the history, but keeps the public lists', async () => {
      const { api, http, storage } = setup(ANA);
      const history = api.getHistoricoCriticas();
      // Started together with the history, so that one private and one public value are both kept
      // before the logout.
      const partners = api.getParceiros();
      await flushMicrotasks();
      http
        .expectOne(`${TEST_BASE}/historico-criticas/1${ANA_QUERY}`)
        .flush('{"criticas":[{"assunto":"A"}]}');
      http.expectOne(`${TEST_BASE}/parceiros${ANA_QUERY}`).flush('{"parceiros":[{"id":3}]}');
      await history;
      const kept = await partners;

      // The stored text is cut down to the push token by the test itself, before forgetMember
      // clears what the client holds in memory.
      storage.set('usuario', '{"token":"push-ana"}');
      api.forgetMember();
      expect([api.token_usuario, api.id_usuario]).toEqual(['', '']);
      // Resolves to the same list with no new request, which shows that the public lists outlive
      // the logout.
      await expect(api.getParceiros()).resolves.toBe(kept);
      // Nobody is stored any more, and the dropped history is not handed over again.
      await expect(api.getHistoricoCriticas()).resolves.toEqual({});

      const sent = api.criticas({ assunto: 'a', mensagem: 'b', usuario: '' });
      await flushMicrotasks();
      // The next address already goes out without the identity, from the same client and with no
      // restart.
      http.expectOne(`${TEST_BASE}/criticas${ANON_QUERY}`).flush('{"type":"success"}');
      await sent;
    });
  });
});
