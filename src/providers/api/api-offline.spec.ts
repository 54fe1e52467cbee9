/*
 * Pins when `ApiProvider` may hand over a copy saved on the phone instead of failing. A test plays
 * two runs of the app: the first loads data online and leaves a copy, the second starts from the
 * same phone storage with an empty memory and meets a server that fails in a chosen way. `run`
 * builds each run, and the `phone` it returns is the only state handed to the next. Calls go in a
 * fixed order: start the call, let promise steps run, answer the request through
 * `HttpTestingController`, then await the result.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { CopyStorage } from '../../platform/copy-storage';
import { KeyValueStorage } from '../../platform/storage';
import {
  FakeCopyStorage,
  FakeKeyValueStorage,
  TEST_TOKEN,
  provideTestPlatform,
  TEST_BASE,
  ANON_QUERY,
  ANA,
  ANA_QUERY,
  flushMicrotasks,
} from '../../testing/fakes';
import type { BuildSettings } from '../../platform/build-settings';
import { COPY_LIMIT, SavedCopies } from '../saved-copies/saved-copies';
import { MemberSession } from '../session/session';
import { ApiProvider, RequestFailure } from './api';

/**
 * The ids matter to the offline lookups below: day 4 holds exercise 9 in the group `Peito`.
 */
const SHEET = {
  nome: 'Ficha A',
  dias: [{ id: 4, dia: 'Segunda', exercicios: { Peito: [{ id: 9, nome: 'Supino' }] } }],
};

/**
 * One run of the app: a new client over the phone's storage, which outlives the run. The
 * first run starts with `usuario` stored.
 */
function run(
  phone?: { records: FakeKeyValueStorage; copies: FakeCopyStorage },
  settings: Partial<BuildSettings> = {},
) {
  // Resetting drops the services of the run before, so what the old client held in memory is gone.
  // Without it the second run could answer from memory and prove nothing about the copies.
  TestBed.resetTestingModule();
  const records = phone?.records ?? new FakeKeyValueStorage();
  const copies = phone?.copies ?? new FakeCopyStorage();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestPlatform(settings),
      { provide: KeyValueStorage, useValue: records },
      { provide: CopyStorage, useValue: copies },
    ],
  });
  return {
    phone: { records, copies },
    // A getter, so that the client is created at first use and not inside `run`. The client fixes
    // its identity query when it is created, and `anaOnline` needs the gap to store the member
    // first. It asks the current test module, so read it before another `run` starts.
    get api() {
      return TestBed.inject(ApiProvider);
    },
    http: TestBed.inject(HttpTestingController),
    saved: TestBed.inject(SavedCopies),
  };
}

/**
 * A label for the test name, and the function that answers the pending request in that way.
 */
type Answer = [string, (req: TestRequest) => void];

/** Ways the server cannot be reached: a saved copy stands in. */
const UNREACHED: Answer[] = [
  ['no connection', (req) => req.error(new ProgressEvent('error'))],
  ['502', (req) => req.flush('', { status: 502, statusText: 'Bad Gateway' })],
  ['503', (req) => req.flush('', { status: 503, statusText: 'Unavailable' })],
  [
    "the service worker's 504",
    (req) => req.flush('', { status: 504, statusText: 'Gateway Timeout' }),
  ],
];

/** The server answered: its answer shows, never an old copy. */
const ANSWERED: Answer[] = [
  ['500', (req) => req.flush('erro', { status: 500, statusText: 'Error' })],
  ['404', (req) => req.flush('', { status: 404, statusText: 'Not Found' })],
  ['a body that is not JSON', (req) => req.flush('<html>')],
  ['a field out of shape', (req) => req.flush('{"dicas":7}')],
];

/** A first run that loads the tips while online. */
async function savedTips() {
  const first = run();
  const tips = first.api.getDicas();
  await flushMicrotasks();
  first.http
    .expectOne(`${TEST_BASE}/dicas${ANON_QUERY}`)
    .flush(JSON.stringify({ dicas: [{ id: 1, titulo: 'Água', texto: '<p>Beba</p>' }] }));
  await tips;
  // The result is dropped: the read is awaited so that the copy has reached the phone before the
  // next run starts from it.
  await first.saved.read('dicas');
  return first.phone;
}

describe('ApiProvider with saved copies', () => {
  // Fails a test that left a request unmatched. It asks the current module, so after two runs only
  // the requests of the second are checked.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(UNREACHED)(
    'hands over the saved copy when the server is unreached (%s)',
    async (_name, answer) => {
      // The argument is awaited first, so the online run is over before `run` resets the module.
      const offline = run(await savedTips());
      const api = offline.api;
      const tips = api.getDicas();
      await flushMicrotasks();
      answer(offline.http.expectOne(`${TEST_BASE}/dicas${ANON_QUERY}`));
      await expect(tips).resolves.toEqual([{ id: 1, titulo: 'Água', texto: '<p>Beba</p>' }]);
      // A time here marks the data as a copy. It is gone again once the server has answered, as
      // checked further down.
      expect(api.savedAt('dicas')).toEqual(expect.any(Number));
      // The lookup of the detail finds the entry in the copy, without a request.
      await expect(api.getDica('1')).resolves.toMatchObject({ titulo: 'Água' });
      // The copy is not kept: the next visit asks the server, whose reply takes its place.
      const again = api.getDicas();
      await flushMicrotasks();
      offline.http.expectOne(`${TEST_BASE}/dicas${ANON_QUERY}`).flush('{"dicas":[{"id":2}]}');
      await expect(again).resolves.toEqual([{ id: 2 }]);
      expect(api.savedAt('dicas')).toBeUndefined();
      // The reply replaces the copy on the phone too, not just the list in memory.
      expect((await offline.saved.read('dicas'))?.value).toEqual([{ id: 2 }]);
    },
  );

  it.each(ANSWERED)(
    'keeps the retry state when the server answered (%s), copy or not',
    async (_name, answer) => {
      const offline = run(await savedTips());
      const api = offline.api;
      const tips = api.getDicas();
      await flushMicrotasks();
      answer(offline.http.expectOne(`${TEST_BASE}/dicas${ANON_QUERY}`));
      // `{"dicas":7}` arrives with status 200 and parses, yet counts as a failure like the 500
      // does: the server was reached, so the copy stays out of it.
      await expect(tips).rejects.toBeInstanceOf(RequestFailure);
      expect(api.savedAt('dicas')).toBeUndefined();
      // The copy is still on the phone, but the lookup reads only what a list call has loaded, and
      // that call failed.
      await expect(api.getDica(1)).resolves.toBeUndefined();
      // A failed shape never replaces the good copy.
      expect((await offline.saved.read('dicas'))?.value).toEqual([
        { id: 1, titulo: 'Água', texto: '<p>Beba</p>' },
      ]);
    },
  );

  it('the time limit counts as unreached', async () => {
    vi.useFakeTimers();
    try {
      const offline = run(
        await (async () => {
          // The online run uses real timers. The fake ones are back before the second run sends
          // its request, so its 1500 ms are counted on the fake clock.
          vi.useRealTimers();
          const phone = await savedTips();
          vi.useFakeTimers();
          return phone;
        })(),
        { request_timeout_ms: 1500 },
      );
      const tips = offline.api.getDicas();
      // Advancing by zero lets pending promise steps run, so the request goes out without using up
      // any of the limit.
      await vi.advanceTimersByTimeAsync(0);
      const req = offline.http.expectOne(`${TEST_BASE}/dicas${ANON_QUERY}`);
      await vi.advanceTimersByTimeAsync(1500);
      expect(req.cancelled).toBe(true);
      await expect(tips).resolves.toEqual([expect.objectContaining({ id: 1 })]);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a list field that is a number', '7'],
    ['a list field that is text', '"x"'],
    ['text that is no JSON', '[{"id":1'],
    [
      'more text than the copies may hold',
      JSON.stringify([{ id: 1, titulo: 'x'.repeat(COPY_LIMIT) }]),
    ],
  ])('an unreached server with a copy of %s keeps the retry state', async (_name, text) => {
    const phone = await savedTips();
    // What another program, or a broken disk, left in place of the copy, its index to match.
    const index = JSON.parse(phone.copies.values.get('indice') ?? '{}') as Record<string, object>;
    phone.copies.values.set('dicas', text);
    // The size is set to the length of the planted text, 1 for `7` and 3 for `"x"`, so the copy is
    // not refused for a mismatch with its index. The last row is over the limit because its title
    // alone has `COPY_LIMIT` characters and the JSON around it adds more.
    phone.copies.values.set(
      'indice',
      JSON.stringify({ ...index, dicas: { ...index['dicas'], size: text.length } }),
    );
    // The spy lets calls through and only records them. It starts after the index was parsed above
    // and before the second run, so it sees what that run parses.
    const parse = vi.spyOn(JSON, 'parse');
    const offline = run(phone);
    try {
      const tips = offline.api.getDicas();
      await flushMicrotasks();
      offline.http.expectOne(`${TEST_BASE}/dicas${ANON_QUERY}`).error(new ProgressEvent('error'));
      // The caller gets the connection failure, not an error about the unusable copy.
      await expect(tips).rejects.toMatchObject({ connection: true });
      expect(offline.api.savedAt('dicas')).toBeUndefined();
      await expect(offline.api.getDica(1)).resolves.toBeUndefined();
      // A copy too long is refused before it is parsed.
      if (text.length > COPY_LIMIT) expect(parse).not.toHaveBeenCalledWith(text);
    } finally {
      // `JSON.parse` is global, so the spy must go even when the test fails.
      parse.mockRestore();
    }
  });

  it('a copy longer than its index says, or an index entry out of shape, is no copy', async () => {
    for (const entry of [{ size: 3 }, { size: '40' }, { savedAt: 'ontem' }, { member: 7 }]) {
      const phone = await savedTips();
      const index = JSON.parse(phone.copies.values.get('indice') ?? '{}') as Record<string, object>;
      // Each round spoils one field and keeps the rest of a good entry, so the refusal can only
      // come from that field.
      phone.copies.values.set(
        'indice',
        JSON.stringify({ ...index, dicas: { ...index['dicas'], ...entry } }),
      );
      const offline = run(phone);
      // The second argument names the entry in the failure message, since the loop runs all of
      // them in one test.
      expect(await offline.saved.read('dicas'), JSON.stringify(entry)).toBeUndefined();
    }
  });

  it('with no copy, an unreached server keeps the retry state', async () => {
    const offline = run();
    const tips = offline.api.getDicas();
    await flushMicrotasks();
    offline.http.expectOne(`${TEST_BASE}/dicas${ANON_QUERY}`).error(new ProgressEvent('error'));
    await expect(tips).rejects.toMatchObject({ connection: true });
  });

  describe("a member's copies", () => {
    async function anaOnline() {
      const first = run();
      // Must come before `first.api` is read: the client created there takes its identity from
      // this record.
      first.phone.records.set('usuario', ANA);
      const api = first.api;
      const sheet = api.getTreino();
      await flushMicrotasks();
      first.http
        .expectOne(`${TEST_BASE}/treino/1${ANA_QUERY}`)
        .flush(JSON.stringify({ treino: SHEET }));
      await sheet;
      await first.saved.read('treino', 1);
      return { ...first, api };
    }

    async function offlineSheet(
      phone: ReturnType<typeof run>['phone'],
      query: string,
      path = 'treino/1',
    ) {
      const offline = run(phone);
      const api = offline.api;
      const sheet = api.getTreino();
      await flushMicrotasks();
      offline.http.expectOne(`${TEST_BASE}/${path}${query}`).error(new ProgressEvent('error'));
      // The pending call is wrapped in an object. Returned bare from an async function it would be
      // awaited here, and a rejection would hit the caller's `await offlineSheet(...)` instead of
      // its own expectation.
      return { api, sheet };
    }

    it('opens the saved sheet, its days and exercises offline', async () => {
      const { phone } = await anaOnline();
      const { api, sheet } = await offlineSheet(phone, ANA_QUERY);
      await expect(sheet).resolves.toEqual(SHEET);
      await expect(api.getTreinoDia(4)).resolves.toMatchObject({ dia: 'Segunda' });
      await expect(api.getTreinoDiaExercicio('4', 9)).resolves.toMatchObject({ nome: 'Supino' });
    });

    it('a stored member of another id never sees them', async () => {
      const { phone } = await anaOnline();
      // The member changes between the runs while the copies stay as they are, so the second run
      // asks for `treino/2` and must not fall back on what was saved for member 1.
      phone.records.set('usuario', '{"id":2,"token":"push-bia"}');
      const { api, sheet } = await offlineSheet(
        phone,
        `?token=push-bia&id_usuario=2&api_token=${TEST_TOKEN}`,
        'treino/2',
      );
      await expect(sheet).rejects.toBeInstanceOf(RequestFailure);
      await expect(api.getTreinoDia(4)).resolves.toBeUndefined();
    });

    it('logout deletes them at once, in memory and on the phone', async () => {
      const { api, phone, saved } = await anaOnline();
      // Not awaited: whatever reads next already finds nothing.
      void TestBed.inject(MemberSession).logout();
      await expect(api.getTreinoDia(4)).resolves.toBeUndefined();
      expect(await saved.read('treino', 1)).toBeUndefined();
      // Looks at the storage itself, because `read` giving nothing would not prove that the text
      // was deleted.
      expect(phone.copies.values.has('treino')).toBe(false);
    });

    it('a sign-in of another member deletes them; the same member keeps them', async () => {
      const { api, http, saved } = await anaOnline();
      const signIn = async (id: number) => {
        const reply = api.login({ username: 'x', password: 'y', token: '' });
        await flushMicrotasks();
        http
          .expectOne(`${TEST_BASE}/login?login=&api_token=${TEST_TOKEN}`)
          .flush(JSON.stringify({ usuario: { id, logado: true } }));
        await reply;
      };
      // The same member goes first: once the sign-in of member 2 has deleted the copy, there would
      // be nothing left to show as kept.
      await signIn(1);
      expect(await saved.read('treino', 1)).toBeDefined();
      await signIn(2);
      expect(await saved.read('treino', 1)).toBeUndefined();
    });
  });

  it('saves the gym record from the start-up data', async () => {
    const first = run();
    void first.api.getDadosInicio();
    await flushMicrotasks();
    first.http
      .expectOne(`${TEST_BASE}/inicio${ANON_QUERY}`)
      .flush('{"dados_academia":{"nome":"Academia","senha_wifi":"x"}}');
    // The call is not awaited, so this gives the reply time to be handled and saved.
    await flushMicrotasks();
    // The copy holds the name only: `senha_wifi` came with the reply and is left out of what is
    // saved.
    expect((await first.saved.read('inicio'))?.value).toEqual({ nome: 'Academia' });
  });
});
