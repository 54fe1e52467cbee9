import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { Injector, runInInjectionContext } from '@angular/core';
import fc from 'fast-check';
import { CopyStorage } from '../../platform/copy-storage';
import { DiagnosticsLog } from '../../platform/log';
import { KeyValueStorage } from '../../platform/storage';
import {
  FakeCopyStorage,
  FakeKeyValueStorage,
  FakeLog,
  TEST_TOKEN,
  provideTestPlatform,
} from '../../platform/testing/fakes';
import { sameId, type Json } from '../records';
import { SavedCopies } from '../saved-copies/saved-copies';
import { ApiProvider, RequestFailure } from './api';

// Arbitrary replies (JSON, broken text, any status, no connection) fed to every operation
// through Angular's HTTP test double. One TestBed per property; each run gets a new client
// and empty stores, so runs cannot leak kept values into each other.

const BASE = 'https://gym.test/api';
const SEED = 20261223;
const RUNS = 1000;
const ANA = '{"id":1,"token":"push-ana","logado":true}';
const OLD_GYM = '{"nome":"antiga"}';

type Answer = { status: number; body: string } | 'no connection';
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const small = { maxDepth: 3 } as const;
const ids = fc.oneof(
  fc.integer({ min: 0, max: 3 }),
  fc.constantFrom('1', '2', '01', '', ' 1'),
  fc.jsonValue(small),
);
const entry = fc.record(
  { id: ids, titulo: fc.string(), nome: fc.string(), extra: fc.jsonValue(small) },
  { requiredKeys: [] },
);
const exercicios = fc.dictionary(fc.string({ maxLength: 3 }), fc.array(entry, { maxLength: 3 }), {
  maxKeys: 3,
});
const day = fc.record(
  { id: ids, dia: fc.string(), exercicios: fc.oneof(exercicios, fc.jsonValue(small)) },
  { requiredKeys: [] },
);
const sheet = fc.record(
  {
    nome: fc.string(),
    dias: fc.oneof(
      fc.array(day, { maxLength: 3 }),
      fc.dictionary(fc.constantFrom('1', '2', '10', 'a', '01'), day, { maxKeys: 3 }),
      fc.jsonValue(small),
    ),
  },
  { requiredKeys: [] },
);

/** What a reply's field may hold: anything, and for the sheet or a list, likely shapes. */
function fieldValue(field: string): fc.Arbitrary<Json> {
  const likely =
    field === 'treino' ? sheet : fc.array(fc.oneof(entry, fc.jsonValue(small)), { maxLength: 5 });
  return fc.oneof(fc.jsonValue(small), likely as fc.Arbitrary<Json>);
}

/** Reply bodies: any JSON text, the field with any value, and text that is not JSON. */
function bodies(field: string): fc.Arbitrary<string> {
  const withField = fc
    .tuple(fieldValue(field), fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue(small)))
    .map(([value, rest]) => JSON.stringify({ ...rest, [field]: value }));
  return fc.oneof(
    { weight: 4, arbitrary: withField },
    { weight: 2, arbitrary: fc.json(small) },
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: withField.chain((t) => fc.nat(t.length).map((n) => t.slice(0, n))) },
  );
}

function answers(field: string): fc.Arbitrary<Answer> {
  const status = fc.oneof(
    { weight: 5, arbitrary: fc.constant(200) },
    { weight: 1, arbitrary: fc.integer({ min: 200, max: 599 }) },
  );
  return fc.oneof(
    { weight: 12, arbitrary: fc.record({ status, body: bodies(field) }) },
    { weight: 1, arbitrary: fc.constant<Answer>('no connection') },
  );
}

function answer(req: TestRequest, a: Answer): void {
  if (a === 'no connection') req.error(new ProgressEvent('error'));
  else req.flush(a.body, { status: a.status, statusText: 'x' });
}

/** The reply as the server meant it, or undefined when it is no JSON record with a 2xx. */
function goodRecord(a: Answer): Record<string, Json> | undefined {
  if (a === 'no connection' || a.status < 200 || a.status > 299) return undefined;
  try {
    const value: unknown = JSON.parse(a.body);
    return isRecordValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The property's own assertion: plain checks keep 1,000 runs per operation fast; fast-check
 * reports the failing reply with the message.
 */
function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new Error(what);
}

/** Equal JSON, field order included (the client keeps the reply's order). */
function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function isRecordValue(v: unknown): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isEmptyValue(v: unknown): boolean {
  if (v === undefined || v === null || typeof v === 'boolean' || typeof v === 'number') return true;
  if (typeof v === 'string' || Array.isArray(v)) return v.length === 0;
  return Object.keys(v as object).length === 0;
}

/** Nothing to show: missing, null, false, 0, empty text, or an empty record or list. */
function isNothing(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return true;
  return typeof v === 'object' && isEmptyValue(v);
}

/** Calls `call`, checks that it does not throw before it hands back a promise, and settles it. */
function start(call: () => Promise<unknown>): Promise<Outcome> {
  let promise: unknown;
  try {
    promise = call();
  } catch (error) {
    throw new Error(`threw synchronously: ${String(error)}`);
  }
  check(promise instanceof Promise, 'no promise');
  return promise.then(
    (value: unknown) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

/** A failure is the one error of the client, and it is logged. */
function checkFailure(outcome: Outcome, log: FakeLog): void {
  if (outcome.ok) return;
  check(outcome.error instanceof RequestFailure, `rejected with ${String(outcome.error)}`);
  check(log.lines.length > 0, 'failure not logged');
}

/** Takes every request sent so far. */
function sent(http: HttpTestingController, count: number): TestRequest[] {
  const requests = http.match(() => true);
  check(requests.length === count, `${requests.length} requests, expected ${count}`);
  return requests;
}

describe('ApiProvider under arbitrary replies', () => {
  let http: HttpTestingController;
  let storage: FakeKeyValueStorage;
  let log: FakeLog;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestPlatform() });
    http = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
    log = TestBed.inject(DiagnosticsLog) as FakeLog;
  });
  afterEach(() => http.verify());

  /** A new client over stores holding `usuario` (null: nothing stored) and an old gym. */
  function client(usuario: string | null = null): ApiProvider {
    storage.values.clear();
    log.lines.length = 0;
    if (usuario !== null) storage.set('usuario', usuario);
    storage.set('dados_academia', OLD_GYM);
    // A phone of its own: no copy saved by an earlier run stands in for a failure.
    const phone = Injector.create({
      providers: [
        { provide: CopyStorage, useValue: new FakeCopyStorage() },
        { provide: SavedCopies, useClass: SavedCopies },
      ],
      parent: TestBed.inject(Injector),
    });
    return runInInjectionContext(phone, () => new ApiProvider());
  }

  const run = <T extends [unknown, ...unknown[]]>(property: fc.IAsyncProperty<T>) =>
    fc.assert(property, { seed: SEED, numRuns: RUNS });

  // The stored member for the member reads: mostly Ana, sometimes anything at all.
  const storedMember = fc.oneof(
    { weight: 6, arbitrary: fc.constant(ANA) },
    { weight: 1, arbitrary: fc.json(small) },
    { weight: 1, arbitrary: fc.string() },
  );

  /** The member id a member path carries, read as the stored text says. */
  function memberId(usuario: string): string | undefined {
    let record: unknown;
    try {
      record = JSON.parse(usuario);
    } catch {
      return undefined;
    }
    const id = isRecordValue(record) ? record['id'] : undefined;
    if (typeof id === 'number' && id !== 0) return String(id);
    if (typeof id === 'string' && id !== '') return id;
    return undefined;
  }

  // `field` is the reply's field that the screens read; the progress reply is kept whole.
  const CACHED = [
    { op: 'getDicas', path: 'dicas', field: 'dicas', list: true },
    { op: 'getNoticias', path: 'noticias', field: 'noticias', list: true },
    { op: 'getParceiros', path: 'parceiros', field: 'parceiros', list: true },
    { op: 'getProdutos', path: 'produtos', field: 'produtos', list: true },
    { op: 'getAulas', path: 'aulas', field: 'aulas', list: true },
    { op: 'getAniversariantes', path: 'aniversariantes', field: 'aniversariantes', list: true },
    { op: 'getHistoricoCriticas', path: 'historico-criticas/', field: 'criticas', list: true },
    { op: 'getTreino', path: 'treino/', field: 'treino', list: false },
    { op: 'getAlimentacao', path: 'alimentacao/', field: 'alimentacao', list: false },
    { op: 'getEvolucao', path: 'evolucao/', field: 'evolucao', list: false, whole: true },
  ] as const;

  it.each(CACHED)(
    '$op settles, and asks again exactly while what it kept is empty',
    async (read) => {
      const { op, path, field, list } = read;
      const whole = 'whole' in read;
      const member = path.endsWith('/');
      await run(
        fc.asyncProperty(
          member ? storedMember : fc.constant(null),
          answers(field),
          async (usuario, first) => {
            const api = client(usuario);
            const id = usuario === null ? undefined : memberId(usuario);
            const sends = !member || id !== undefined;

            const pending = start(() => api[op]());
            for (const req of sent(http, sends ? 1 : 0)) {
              check(req.request.method === 'GET', 'not a GET');
              check(req.request.url.startsWith(`${BASE}/${path}${id ?? ''}?`), req.request.url);
              answer(req, first);
            }
            const outcome = await pending;
            checkFailure(outcome, log);

            if (outcome.ok && sends) {
              const reply = goodRecord(first);
              check(reply !== undefined, 'handed over a value from a bad reply');
              check(same(outcome.value, whole ? reply : (reply[field] ?? null)), 'wrong value');
              // The screens rely on the shape: a list (or nothing), or a record (or nothing).
              const shown = reply[field];
              const shaped = list ? Array.isArray(shown) : isRecordValue(shown);
              check(shaped || isNothing(shown), `handed over a malformed ${field}`);
            }
            if (outcome.ok && !sends) check(same(outcome.value, {}), 'nothing kept, not {}');

            // The cached-read rule: a non-empty kept value is handed over without a request.
            const kept = outcome.ok && !isEmptyValue(outcome.value);
            const again = start(() => api[op]());
            for (const req of sent(http, kept || !sends ? 0 : 1)) req.flush('{}');
            const later = await again;
            if (kept) check(later.ok && later.value === outcome.value, 'kept value not handed');
          },
        ),
      );
    },
  );

  const LOOKUPS = [
    ['getDica', 'getDicas', 'dicas'],
    ['getNoticia', 'getNoticias', 'noticias'],
    ['getParceiro', 'getParceiros', 'parceiros'],
    ['getProduto', 'getProdutos', 'produtos'],
    ['getAula', 'getAulas', 'aulas'],
  ] as const;

  it.each(LOOKUPS)(
    '%s never sends and finds only an entry of the kept %s with an equal id',
    async (lookup, read, field) => {
      await run(
        fc.asyncProperty(answers(field), ids, async (first, id) => {
          const api = client();
          const pending = start(() => api[read]());
          answer(sent(http, 1)[0], first);
          const outcome = await pending;
          const found = await start(() => api[lookup](id));
          sent(http, 0);
          check(found.ok, 'a lookup failed');
          if (found.value === undefined) return;
          const kept = outcome.ok ? outcome.value : undefined;
          check(Array.isArray(kept) && kept.includes(found.value as Json), 'not a kept entry');
          check(isRecordValue(found.value) && sameId(found.value['id'], id), 'another id');
        }),
      );
    },
  );

  it('the day and exercise lookups never send and find only what the kept sheet holds', async () => {
    await run(
      fc.asyncProperty(answers('treino'), ids, ids, async (first, dia, exercicio) => {
        const api = client(ANA);
        const pending = start(() => api.getTreino());
        answer(sent(http, 1)[0], first);
        const outcome = await pending;
        const kept = outcome.ok && !isEmptyValue(outcome.value) ? outcome.value : undefined;
        for (const found of [
          await start(() => api.getTreinoDia(dia)),
          await start(() => api.getTreinoDiaExercicio(dia, exercicio)),
        ]) {
          sent(http, 0);
          check(found.ok, 'a lookup failed');
          if (found.value === undefined) continue;
          check(isRecordValue(found.value), 'found something that is no record');
          check(kept !== undefined, 'found something without a kept sheet');
          check(JSON.stringify(kept).includes(JSON.stringify(found.value)), 'not in the sheet');
        }
      }),
    );
  });

  it('getDadosInicio always settles and stores only a gym record from a good reply', async () => {
    await run(
      fc.asyncProperty(answers('dados_academia'), async (first) => {
        const api = client();
        const pending = start(() => api.getDadosInicio());
        answer(sent(http, 1)[0], first);
        const outcome = await pending;
        check(outcome.ok && outcome.value === undefined, 'getDadosInicio did not resolve');
        const dados = goodRecord(first)?.['dados_academia'];
        const expected = isRecordValue(dados) ? JSON.stringify(dados) : OLD_GYM;
        check(storage.get('dados_academia') === expected, 'wrong gym stored');
      }),
    );
  });

  it('login settles, and stores a member only from a good reply with a signed-in record', async () => {
    const before = '{"token":"push-inicio"}';
    await run(
      fc.asyncProperty(answers('usuario'), async (first) => {
        const api = client(before);
        const pending = start(() =>
          api.login({ username: 'ana@exemplo.com.br', password: 'segredo', token: 'push-inicio' }),
        );
        const [req] = sent(http, 1);
        check(req.request.url === `${BASE}/login?login=&api_token=${TEST_TOKEN}`, req.request.url);
        answer(req, first);
        const outcome = await pending;
        checkFailure(outcome, log);
        check(!log.lines.join('\n').includes('segredo'), 'password logged');
        const stored = storage.get('usuario');
        const usuario = goodRecord(first)?.['usuario'];
        const record = isRecordValue(usuario) ? usuario : {};
        if (outcome.ok) check(same(outcome.value, record), 'handed over another record');
        else check(goodRecord(first) === undefined, 'a good reply failed');
        // Only a non-empty record with `logado` replaces the stored member; one without a
        // token keeps the stored one.
        const signedIn = outcome.ok && !isEmptyValue(record) && !isNothing(record['logado']);
        if (!signedIn) {
          check(stored === before, 'stored member changed');
          return;
        }
        const { token, ...rest } = record;
        const written = JSON.parse(stored!) as Record<string, Json>;
        check(same(written['token'], isNothing(token) ? 'push-inicio' : token), 'token lost');
        for (const [key, value] of Object.entries(rest)) {
          check(same(written[key], value), `field ${key} not stored`);
        }
      }),
    );
  });

  const SUBMISSIONS = [
    ['cadastro', 'cadastro?cadastro='],
    ['criticas', 'criticas?'],
    ['agendar', 'agendamento?'],
  ] as const;
  const submit = {
    cadastro: (api: ApiProvider) =>
      api.cadastro({
        name: 'A',
        email: '',
        cpf: '1',
        password: 'abcd',
        confirm: 'abcd',
        token: '',
      }),
    criticas: (api: ApiProvider) => api.criticas({ assunto: 'a', mensagem: 'm', usuario: 1 }),
    agendar: (api: ApiProvider) => api.agendar({ usuario: 1, horario: 3 }),
  };

  it.each(SUBMISSIONS)(
    '%s settles with the whole good reply, and stores nothing',
    async (op, uri) => {
      await run(
        fc.asyncProperty(answers('type'), async (first) => {
          const api = client(ANA);
          const pending = start(() => submit[op](api));
          const [req] = sent(http, 1);
          check(req.request.method === 'POST', 'not a POST');
          check(req.request.url.startsWith(`${BASE}/${uri}`), req.request.url);
          answer(req, first);
          const outcome = await pending;
          checkFailure(outcome, log);
          const reply = goodRecord(first);
          check(outcome.ok ? same(outcome.value, reply) : reply === undefined, 'wrong outcome');
          check(storage.get('usuario') === ANA, 'stored member changed');
          check(storage.get('dados_academia') === OLD_GYM, 'stored gym changed');
        }),
      );
    },
  );
});
