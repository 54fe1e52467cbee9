/*
 * Holds ApiProvider to a few rules whatever the server answers: a call settles, fails only with
 * RequestFailure, logs no secret, hands over a usable shape and leaves storage as it should. The
 * generators build ids, entries, sheets and whole replies, mixing likely shapes with arbitrary
 * JSON and broken text. A run then goes in a fixed order: client() resets the shared stores,
 * start() makes the call, the request is taken and answered, settle() lets a timer pass so that
 * the client's promise work is done, and only then is the outcome read and checked.
 */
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
  TEST_BASE,
  ANA,
} from '../../testing/fakes';
import { isEmpty, isPresent, isRecord, sameId, type Json } from '../records';
import { SavedCopies } from '../saved-copies/saved-copies';
import { ApiProvider, RequestFailure } from './api';

// Arbitrary replies (JSON, broken text, any status, no connection) fed to every operation
// through Angular's HTTP test double. One TestBed per property; each run gets a new client
// and empty stores, so runs cannot leak kept values into each other.

const SEED = 20261223;
/**
 * Counted per property, so each row of the tables below gets its own 1,000 replies.
 */
const RUNS = 1000;
/**
 * Stored before each run, so that a check can tell whether a call touched the gym record.
 */
const OLD_GYM = '{"nome":"antiga"}';

type Answer = { status: number; body: string } | 'no connection';
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const small = { maxDepth: 3 } as const;
/**
 * Kept to a handful of values so that an id looked up often meets one in the reply. Lookalikes
 * such as 1, "1", "01" and " 1" are there to try the comparison of ids.
 */
const ids = fc.oneof(
  fc.integer({ min: 0, max: 3 }),
  fc.constantFrom('1', '2', '01', '', ' 1'),
  fc.jsonValue(small),
);
/**
 * With no required keys, any member may be missing, the id included.
 */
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
/**
 * The days come as a list, as a record keyed by text, or as anything at all. In a record, "1", "2"
 * and "10" are enumerated first and in numeric order, before "a" and "01", whatever the order they
 * were added in.
 */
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
  // Only the sheet has a shape of its own. Any other field gets a list as its likely value, even
  // one such as usuario that should hold a record, so a list in the wrong place is tried as well.
  const likely =
    field === 'treino' ? sheet : fc.array(fc.oneof(entry, fc.jsonValue(small)), { maxLength: 5 });
  return fc.oneof(fc.jsonValue(small), likely as fc.Arbitrary<Json>);
}

/** Reply bodies: any JSON text, the field with any value, and text that is not JSON. */
function bodies(field: string): fc.Arbitrary<string> {
  // The field is spread last so that a random key cannot replace it: the other keys have up to 4
  // characters, and "type" is one that could collide.
  const withField = fc
    .tuple(fieldValue(field), fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue(small)))
    .map(([value, rest]) => JSON.stringify({ ...rest, [field]: value }));
  // Out of 8 bodies, about 4 hold the field, 2 are any JSON, 1 is random text and 1 is a valid
  // body cut short. The cut falls anywhere from 0, an empty body, to the full length, which leaves
  // it whole.
  return fc.oneof(
    { weight: 4, arbitrary: withField },
    { weight: 2, arbitrary: fc.json(small) },
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: withField.chain((t) => fc.nat(t.length).map((n) => t.slice(0, n))) },
  );
}

function answers(field: string): fc.Arbitrary<Answer> {
  // About 5 in 6 replies have status 200, so that the reading of bodies gets most of the runs. The
  // rest are spread over 200 to 599, other successes included.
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
  // An error event stands for a request that got no reply, and so no status or body either.
  if (a === 'no connection') req.error(new ProgressEvent('error'));
  else req.flush(a.body, { status: a.status, statusText: 'x' });
}

/**
 * The property's own assertion: plain checks keep 1,000 runs per operation fast; fast-check
 * reports the failing reply with the message.
 */
function check(condition: boolean, what: string): asserts condition {
  // Because of the `asserts` signature, a check also narrows types: after check(found.ok, ...) the
  // compiler lets found.value be read.
  if (!condition) throw new Error(what);
}

/**
 * The second is the password that the login and registration calls below send. Change it there and
 * here together, or the log check no longer looks for it.
 */
const SECRETS = [TEST_TOKEN, 'segredo'];

/**
 * Calls `call`, checks that it hands back a promise without throwing, and that the promise
 * has settled, once, by the time the replies so far have been read.
 */
function start(call: () => Promise<unknown>): () => Outcome {
  let promise: unknown;
  try {
    // Called inside a try because an operation must report a failure through its promise; a plain
    // throw would skip the caller's rejection handling.
    promise = call();
  } catch (error) {
    throw new Error(`threw synchronously: ${String(error)}`);
  }
  check(promise instanceof Promise, 'no promise');
  const outcomes: Outcome[] = [];
  // Both handlers are attached at once, so a rejection is recorded here and never surfaces as an
  // unhandled one.
  void promise.then(
    (value: unknown) => outcomes.push({ ok: true, value }),
    (error: unknown) => outcomes.push({ ok: false, error }),
  );
  return () => {
    // To be called after settle(). A promise settles at most once, so a failure here means it is
    // still pending, as "settled 0 times".
    check(outcomes.length === 1, `settled ${outcomes.length} times`);
    return outcomes[0];
  };
}

/** Lets the client read what the HTTP double answered. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A failure is the one error of the client, and it is logged; no secret is ever logged. */
function checkOutcome(outcome: Outcome, log: FakeLog): void {
  const logged = log.lines.join('\n');
  // Comes before the return for a success, because a call that went well must not log a secret
  // either.
  for (const secret of SECRETS) check(!logged.includes(secret), 'a secret in the log');
  if (outcome.ok) return;
  check(outcome.error instanceof RequestFailure, `rejected with ${String(outcome.error)}`);
  check(log.lines.length > 0, 'failure not logged');
}

/** Takes every request sent so far. */
function sent(http: HttpTestingController, count: number): TestRequest[] {
  // Matching also takes the requests out of the double, so the count covers those sent since the
  // last take. A count of 0 proves that a lookup stayed off the network.
  const requests = http.match(() => true);
  check(requests.length === count, `${requests.length} requests, expected ${count}`);
  return requests;
}

// Each property runs many replies through a client: seconds of work, more on a busy machine.
describe('ApiProvider under arbitrary replies', { timeout: 30_000 }, () => {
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
    // The storage and the log belong to the TestBed, which all runs of a property share, so they
    // are emptied here rather than in beforeEach.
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
    // The client is built in the child injector's context. SavedCopies is provided there again so
    // that it is created with this run's copy storage; the parent's instance would carry copies
    // from run to run. Everything else comes from the TestBed.
    return runInInjectionContext(phone, () => new ApiProvider());
  }

  // The fixed seed makes each execution try the same replies, so a failure can be reproduced.
  const run = <T extends [unknown, ...unknown[]]>(property: fc.IAsyncProperty<T>) =>
    fc.assert(property, { seed: SEED, numRuns: RUNS });

  // The stored member for the member reads: mostly Ana, sometimes anything at all.
  const storedMember = fc.oneof(
    { weight: 6, arbitrary: fc.constant(ANA) },
    { weight: 1, arbitrary: fc.json(small) },
    { weight: 1, arbitrary: fc.string() },
  );

  // `field` is the reply's field that the screens read; `list`: they read it as a list.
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
    { op: 'getEvolucao', path: 'evolucao/', field: 'evolucao', list: false },
  ] as const;

  it.each(CACHED)(
    '$op settles once, rejects only with the request failure, and hands over what its screen reads',
    async ({ op, path, field, list }) => {
      // A path ending in a slash is followed by the member's id. Those reads run with varied
      // stored members, the public ones with nothing stored.
      const member = path.endsWith('/');
      await run(
        fc.asyncProperty(
          member ? storedMember : fc.constant(null),
          answers(field),
          async (usuario, first) => {
            const api = client(usuario);
            const pending = start(() => api[op]());
            // A loop rather than a fixed count, because a member read sends nothing when the
            // stored text holds no usable member. The call must then settle without a reply.
            for (const req of http.match(() => true)) {
              check(req.request.method === 'GET', 'not a GET');
              check(req.request.url.startsWith(`${TEST_BASE}/${path}`), req.request.url);
              answer(req, first);
            }
            await settle();
            const outcome = pending();
            checkOutcome(outcome, log);
            if (outcome.ok) {
              // The screens rely on the shape: a list or a record, or what they show as empty.
              const value = outcome.value;
              const shaped = list ? Array.isArray(value) : isRecord(value);
              // An empty value passes whatever its type: a list read may hand over {} or null, but
              // not a filled record or a text.
              check(shaped || isEmpty(value), `handed over a malformed ${field}`);
            }

            // Asking again sends at most once; a value kept from the first reply comes back.
            const again = start(() => api[op]());
            const requests = http.match(() => true);
            check(requests.length <= 1, `${requests.length} requests asking again`);
            // This reply lacks the field, so the second call is also tried on an answer that
            // brings nothing.
            for (const req of requests) req.flush('{}');
            await settle();
            const later = again();
            checkOutcome(later, log);
            if (requests.length === 0 && outcome.ok) {
              // Compared by identity, not content. It applies as well to a read that sent nothing
              // either time: both calls must hand over the same empty object.
              check(later.ok && later.value === outcome.value, 'kept value not handed over');
            }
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
    '%s sends nothing and finds only an entry of the kept %s with an equal id',
    async (lookup, read, field) => {
      await run(
        fc.asyncProperty(answers(field), ids, async (first, id) => {
          const api = client();
          const pending = start(() => api[read]());
          // Taken right after the call with no wait between, so the request has to go out before
          // the operation returns.
          answer(sent(http, 1)[0], first);
          await settle();
          const outcome = pending();
          const lookedUp = start(() => api[lookup](id));
          sent(http, 0);
          await settle();
          const found = lookedUp();
          check(found.ok, 'a lookup failed');
          // Finding nothing is a valid answer for a random id; the checks below are about what is
          // found.
          if (found.value === undefined) return;
          // After a failed read nothing is kept, so any entry found would fail the next check.
          const kept = outcome.ok ? outcome.value : undefined;
          // includes() compares by identity: the entry must be the very object in the kept list,
          // not a copy.
          check(Array.isArray(kept) && kept.includes(found.value), 'not a kept entry');
          check(isRecord(found.value) && sameId(found.value['id'], id), 'another id');
        }),
      );
    },
  );

  it('the day and exercise lookups send nothing and find only what the kept sheet holds', async () => {
    await run(
      fc.asyncProperty(answers('treino'), ids, ids, async (first, dia, exercicio) => {
        // The sheet belongs to a member, so it is only asked for when one is stored.
        const api = client(ANA);
        const pending = start(() => api.getTreino());
        answer(sent(http, 1)[0], first);
        await settle();
        const outcome = pending();
        // Taken as text so that a found day or exercise can be searched for inside it. A rebuilt
        // record passes too, as long as its members and their order are unchanged. After a failed
        // read this is undefined, and finding anything fails.
        const kept = outcome.ok ? JSON.stringify(outcome.value) : undefined;
        const lookups = [
          start(() => api.getTreinoDia(dia)),
          start(() => api.getTreinoDiaExercicio(dia, exercicio)),
        ];
        sent(http, 0);
        await settle();
        for (const found of lookups.map((lookedUp) => lookedUp())) {
          check(found.ok, 'a lookup failed');
          if (found.value === undefined) continue;
          check(isRecord(found.value), 'found something that is no record');
          check(kept?.includes(JSON.stringify(found.value)) === true, 'not in the kept sheet');
        }
      }),
    );
  });

  it('getDadosInicio always resolves and leaves a gym record stored', async () => {
    await run(
      fc.asyncProperty(answers('dados_academia'), async (first) => {
        const api = client();
        const pending = start(() => api.getDadosInicio());
        answer(sent(http, 1)[0], first);
        await settle();
        const outcome = pending();
        checkOutcome(outcome, log);
        // Stricter than checkOutcome, which accepts a RequestFailure: here even a lost connection
        // or a broken reply must end in a resolved promise with no value.
        check(outcome.ok && outcome.value === undefined, 'getDadosInicio did not resolve');
        // A missing entry is read as null, which the next check refuses. Either the old gym or a
        // new one will do, as long as it is a record.
        const stored: unknown = JSON.parse(storage.get('dados_academia') ?? 'null');
        check(isRecord(stored), 'no gym record stored');
      }),
    );
  });

  it('login settles once, rejects only with the request failure, and never loses the push identifier', async () => {
    // Holds the same push identifier that the login call sends.
    const before = '{"token":"push-inicio"}';
    await run(
      fc.asyncProperty(answers('usuario'), async (first) => {
        const api = client(before);
        const pending = start(() =>
          api.login({ username: 'ana@exemplo.com.br', password: 'segredo', token: 'push-inicio' }),
        );
        const [req] = sent(http, 1);
        check(
          req.request.url === `${TEST_BASE}/login?login=&api_token=${TEST_TOKEN}`,
          req.request.url,
        );
        answer(req, first);
        await settle();
        const outcome = pending();
        checkOutcome(outcome, log);
        const stored = storage.get('usuario');
        // Compared as text, so a failed login may not even rewrite the same member in another
        // order.
        if (!outcome.ok) check(stored === before, 'a failed login changed the stored member');
        const written: unknown = JSON.parse(stored ?? 'null');
        // Checked after successes as well as failures: a reply whose usuario has an empty token or
        // none must leave "push-inicio" in place.
        check(isRecord(written) && isPresent(written['token']), 'push identifier lost');
      }),
    );
  });

  // Only the start of each address is given, because the rest depends on the stored member and the
  // API token.
  const SUBMISSIONS = [
    ['cadastro', 'cadastro?cadastro='],
    ['criticas', 'criticas?'],
    ['agendar', 'agendamento?'],
  ] as const;
  // Keyed by the names in the table above, so that a row picks its call; a new row needs an entry
  // here too.
  const submit = {
    cadastro: (api: ApiProvider) =>
      api.cadastro({
        name: 'A',
        email: '',
        cpf: '1',
        password: 'segredo',
        confirm: 'segredo',
        token: '',
      }),
    criticas: (api: ApiProvider) => api.criticas({ assunto: 'a', mensagem: 'm', usuario: 1 }),
    agendar: (api: ApiProvider) => api.agendar({ usuario: 1, horario: 3 }),
  };

  it.each(SUBMISSIONS)(
    '%s settles once, rejects only with the request failure, and stores nothing',
    async (op, uri) => {
      await run(
        fc.asyncProperty(answers('type'), async (first) => {
          const api = client(ANA);
          const pending = start(() => submit[op](api));
          const [req] = sent(http, 1);
          check(req.request.method === 'POST', 'not a POST');
          check(req.request.url.startsWith(`${TEST_BASE}/${uri}`), req.request.url);
          answer(req, first);
          await settle();
          const outcome = pending();
          checkOutcome(outcome, log);
          // Narrower than for the reads: an empty list or null is not accepted here, since the
          // caller reads fields of the reply.
          if (outcome.ok) check(isRecord(outcome.value), 'handed over no record');
          // The replies may carry any fields at all, and none of them may reach the stored member,
          // whether the call succeeds or fails.
          check(storage.get('usuario') === ANA, 'stored member changed');
          check(storage.get('dados_academia') === OLD_GYM, 'stored gym changed');
        }),
      );
    },
  );
});
