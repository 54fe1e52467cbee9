/*
 * Exercises how a screen waits for the server: loading through `screenLoad`, sending through
 * `screenSubmit` and `formSubmit`, and giving up a read with a back. Each test first calls
 * `setup`, then builds the helper inside an injection context, starts a run without awaiting it
 * where the state in between matters, and settles it through a deferred promise or the HTTP
 * testing controller. The fake overlay counts how often it was shown and hidden, and the fake log
 * keeps its lines, so leftovers show up as wrong numbers. The saved copy tests go through the real
 * `ApiProvider` class, because `savedAt` comes from there.
 */
import { TestBed } from '@angular/core/testing';
import { DiagnosticsLog } from '../../platform/log';
import {
  FakeLoadingOverlay,
  FakeLog,
  provideScreenFakes,
  provideTestPlatform,
} from '../../testing/fakes';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { KeyValueStorage } from '../../platform/storage';
import { TEST_TOKEN } from '../../testing/fakes';
import { ApiProvider, RequestFailure } from '../api/api';
import { SavedCopies } from '../saved-copies/saved-copies';
import { LoadingOverlay } from './loading-overlay';
import { screenLoad } from './screen-load';
import { formSubmit, screenSubmit } from './screen-submit';

/**
 * Has to run before anything else is injected, since TestBed takes no more providers once its
 * injector exists. The fakes returned are the instances that the code under test injects, so their
 * counters belong to one test.
 */
function setup() {
  TestBed.configureTestingModule({ providers: [provideTestPlatform(), provideScreenFakes()] });
  return {
    overlay: TestBed.inject(LoadingOverlay) as unknown as FakeLoadingOverlay,
    log: TestBed.inject(DiagnosticsLog) as FakeLog,
  };
}

/**
 * A promise settled from outside, to look at the state while a task is pending. The executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!` relies
 * on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Each row holds a name, an error and the log lines expected from it. `screenLoad` writes nothing
 * for a `RequestFailure`, which it leaves to the API client to log; the `TypeError` gets a line of
 * its own.
 */
const FAILURES = [
  ['a request failure', new RequestFailure('GET x: status 500'), []],
  ['a fault of the screen', new TypeError('x is undefined'), [expect.stringContaining('x is')]],
] as const;

describe('screenLoad', () => {
  it('shows the overlay while waiting and removes it after a success', async () => {
    const { overlay } = setup();
    const wait = deferred<void>();
    const load = TestBed.runInInjectionContext(() => screenLoad(() => wait.promise));
    const run = load.run();
    // Read without awaiting: `run` shows the overlay before its first await, so the counter is
    // already 1 here.
    expect([overlay.shown, overlay.hidden]).toEqual([1, 0]);
    wait.resolve();
    await run;
    expect([overlay.shown, overlay.hidden, load.failed()]).toEqual([1, 1, false]);
  });

  it.each(FAILURES)(
    'after %s: the retry state, no overlay, and a retry clears it',
    async (_n, error, lines) => {
      const { overlay, log } = setup();
      // Only the first call rejects; the second call takes the value queued further down.
      const task = vi.fn<() => Promise<void>>().mockRejectedValueOnce(error);
      const load = TestBed.runInInjectionContext(() => screenLoad(task));
      await load.run();
      expect([load.failed(), overlay.hidden]).toEqual([true, 1]);
      expect(log.lines).toEqual(lines);
      task.mockResolvedValueOnce(undefined);
      await load.run();
      // The counters add up over both runs: one show and one hide each, so 2 and 2.
      expect([load.failed(), overlay.shown, overlay.hidden]).toEqual([false, 2, 2]);
    },
  );

  it('without the overlay shows none', async () => {
    const { overlay } = setup();
    const load = TestBed.runInInjectionContext(() =>
      screenLoad(async () => undefined, { overlay: false }),
    );
    await load.run();
    expect(overlay.shown).toBe(0);
  });
});

describe('screenLoad over a saved copy', () => {
  const SHEET = { dias: [{ id: 4, dia: 'Segunda' }] };
  // `expectOne` compares the whole address, so a changed parameter or a different order fails
  // these tests.
  const URL = `https://gym.test/api/treino/1?token=&id_usuario=1&api_token=${TEST_TOKEN}`;

  async function offlineWithCopy() {
    const { overlay } = setup();
    // The id stored here is the `id_usuario=1` of the expected address, and the copy below is
    // saved with the same number.
    TestBed.inject(KeyValueStorage).set('usuario', '{"id":1}');
    await TestBed.inject(SavedCopies).save('treino', SHEET, 1);
    const api = TestBed.inject(ApiProvider);
    const http = TestBed.inject(HttpTestingController);
    // Call it after the run has started. The zero timeout lets the pending promise steps finish,
    // so the request has been issued by the time `expectOne` looks; that call throws if there is
    // no match or more than one.
    const answer = async (respond: (req: TestRequest) => void) => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      respond(http.expectOne(URL));
    };
    return { api, http, overlay, answer };
  }

  it('a list: the copy with its moment, and asked again online, the reply without it', async () => {
    const { api, answer, http } = await offlineWithCopy();
    const load = TestBed.runInInjectionContext(() =>
      screenLoad(async () => void (await api.getTreino()), { copy: 'treino' }),
    );
    // Kept unawaited: the run cannot finish before `answer` has responded, so awaiting it here
    // would hang.
    let run = load.run();
    // An error event stands for a connection that failed without any status. The API then serves
    // the copy, so the task resolves and the load counts as a success with a `savedAt`.
    await answer((req) => req.error(new ProgressEvent('error')));
    await run;
    expect([load.failed(), typeof load.savedAt()]).toEqual([false, 'number']);
    run = load.run();
    await answer((req) => req.flush(JSON.stringify({ treino: SHEET })));
    await run;
    expect([load.failed(), load.savedAt()]).toEqual([false, undefined]);
    http.verify();
  });

  it('asked again and still offline: the copy stays and says so', async () => {
    const { api, answer, http } = await offlineWithCopy();
    const load = TestBed.runInInjectionContext(() =>
      screenLoad(async () => void (await api.getTreino()), { copy: 'treino' }),
    );
    // One complete run without a connection. Whether it counts as a retry depends on the `savedAt`
    // left by the run before it.
    const offline = async () => {
      const run = load.run();
      await answer((req) => req.error(new ProgressEvent('error')));
      await run;
    };
    await offline();
    // The first load over a copy is no retry: nothing to say yet.
    expect([typeof load.savedAt(), load.stillOffline()]).toEqual(['number', false]);
    // `savedAt` is now a number when the run starts, so this one is a retry, and ending on the
    // copy again sets `stillOffline`.
    await offline();
    expect([typeof load.savedAt(), load.stillOffline()]).toEqual(['number', true]);
    // The next run starts without it, and a reply ends the copy.
    const run = load.run();
    // Checked before the reply is given, so the start of the run must have cleared it, not the
    // reply.
    expect(load.stillOffline()).toBe(false);
    await answer((req) => req.flush(JSON.stringify({ treino: SHEET })));
    await run;
    expect([load.savedAt(), load.stillOffline()]).toEqual([undefined, false]);
    http.verify();
  });

  it('a lookup: no request at first; asking again asks for the list once, and a server error keeps the copy', async () => {
    const { api, answer, http, overlay } = await offlineWithCopy();
    // A first read without a connection puts the list's copy in use, so that the lookup below can
    // be answered from it.
    const sheet = api.getTreino();
    await answer((req) => req.error(new ProgressEvent('error')));
    await sheet;
    const found: unknown[] = [];
    const load = TestBed.runInInjectionContext(() =>
      screenLoad(async () => void found.push(await api.getTreinoDia(4)), {
        overlay: false,
        copy: 'treino',
        lookup: true,
      }),
    );
    // Nothing answers a request here, so the lookup must do without one. `savedAt` is still
    // undefined at the start, which makes this no retry: no refresh, and `overlay: false` holds.
    await load.run();
    http.verify();
    expect([found.length, typeof load.savedAt(), overlay.shown]).toEqual([1, 'number', 0]);
    // "Tentar novamente" asks the server, under the overlay even for a screen without one.
    const run = load.run();
    // The one request is the refresh of the list. `run` swallows its `RequestFailure` and still
    // runs the task, so `found` grows to 2 while `failed` stays false.
    await answer((req) => req.flush('erro', { status: 500, statusText: 'x' }));
    await run;
    expect([load.failed(), typeof load.savedAt(), found.length, overlay.shown]).toEqual([
      false,
      'number',
      2,
      1,
    ]);
    expect(found[1]).toMatchObject({ dia: 'Segunda' });
    http.verify();
  });
});

describe('screenSubmit', () => {
  it('a double tap sends once; the second run reports busy, and a later one sends again', async () => {
    const { overlay } = setup();
    const reply = deferred<string>();
    // The text 'a' stays pending until the test replies, any other text resolves at once; one task
    // thus covers both the blocked and the free state.
    const task = vi.fn((text: string) => (text === 'a' ? reply.promise : Promise.resolve(text)));
    const submit = TestBed.runInInjectionContext(() => screenSubmit(task));
    const first = submit.run('a');
    expect(submit.sending()).toBe(true);
    // Can be awaited while the first run is pending, because a busy run answers without waiting
    // for it.
    await expect(submit.run('a')).resolves.toEqual({ status: 'busy' });
    expect(task).toHaveBeenCalledTimes(1);
    expect(overlay.shown).toBe(1);
    reply.resolve('ok');
    await expect(first).resolves.toEqual({ status: 'done', value: 'ok' });
    expect([submit.sending(), overlay.hidden]).toEqual([false, 1]);
    await expect(submit.run('b')).resolves.toEqual({ status: 'done', value: 'b' });
    // The refused tap left no call behind: three runs, two sendings.
    expect(task.mock.calls).toEqual([['a'], ['b']]);
  });

  // Adds the expected kind of failure to the shared rows. A `RequestFailure` built with `true` as
  // its second argument comes out as 'connection'; the one without it and the `TypeError` come out
  // as 'server'.
  it.each([
    [...FAILURES[0], 'server'],
    ['no connection', new RequestFailure('GET x: sem conexão', true), [], 'connection'],
    [...FAILURES[1], 'server'],
  ] as const)(
    'after %s: failed until the next run, the overlay gone, free to retry',
    async (_n, error, lines, failure) => {
      const { overlay, log } = setup();
      const task = vi.fn<() => Promise<number>>().mockRejectedValueOnce(error);
      const submit = TestBed.runInInjectionContext(() => screenSubmit(task));
      // A failure arrives as a resolved value, so a caller has to look at `status` rather than
      // catch.
      await expect(submit.run()).resolves.toEqual({ status: 'failed', failure });
      expect([submit.failed(), submit.sending(), overlay.hidden]).toEqual([true, false, 1]);
      expect(log.lines).toEqual(lines);
      // Holds the retry open, so that `failed` is read while it runs and not after its success.
      const wait = deferred<number>();
      task.mockReturnValueOnce(wait.promise);
      const retry = submit.run();
      expect(submit.failed()).toBe(false);
      wait.resolve(7);
      await expect(retry).resolves.toEqual({ status: 'done', value: 7 });
    },
  );
});

describe('formSubmit', () => {
  it("keeps the last finished sending's box, also while the next runs, and hands over only answers", async () => {
    setup();
    const task = vi.fn<(text: string) => Promise<string>>();
    const form = TestBed.runInInjectionContext(() => formSubmit(task));
    expect(form.aviso()).toBeUndefined();
    task.mockRejectedValueOnce(new RequestFailure('POST x: sem conexão', true));
    await expect(form.send('a')).resolves.toBeUndefined();
    expect(form.aviso()).toBe('connection');
    task.mockRejectedValueOnce(new RequestFailure('POST x: status 500'));
    await expect(form.send('b')).resolves.toBeUndefined();
    expect(form.aviso()).toBe('server');
    // The screen judges an answer; the box keeps the last outcome until it says otherwise.
    const wait = deferred<string>();
    // Keeps 'c' under way, to show that the notice of 'b' outlives the start of the next sending.
    task.mockReturnValueOnce(wait.promise);
    const sending = form.send('c');
    expect([form.enviando(), form.aviso()]).toEqual([true, 'server']);
    // Sent while 'c' is pending: it resolves to undefined like a failure, but the task never sees
    // 'd', as the list of calls at the end shows.
    await expect(form.send('d')).resolves.toBeUndefined();
    wait.resolve('recusou');
    await expect(sending).resolves.toBe('recusou');
    // `send` passes 'recusou' on as an ordinary answer; it takes this call by the screen to turn
    // the notice into 'recusado'.
    form.refused();
    expect([form.enviando(), form.aviso()]).toEqual([false, 'recusado']);
    expect(task.mock.calls).toEqual([['a'], ['b'], ['c']]);
  });
});

describe('a back under the overlay of a read', () => {
  const URL = `https://gym.test/api/dicas?token=&id_usuario=&api_token=${TEST_TOKEN}`;

  it('aborts the request, removes the overlay and leaves the retry state; asking again works', async () => {
    const { overlay, log } = setup();
    const api = TestBed.inject(ApiProvider);
    const http = TestBed.inject(HttpTestingController);
    const load = TestBed.runInInjectionContext(() =>
      screenLoad(async () => void (await api.getDicas()), { copy: 'dicas' }),
    );
    const run = load.run();
    // The request must exist before the cancel, or there would be nothing to abort.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const request = http.expectOne(URL);
    // Triggers the callback that `run` gave to `overlay.show`. It aborts the controller, which
    // rejects the race with `ReadCancelled` and signals the API.
    expect(overlay.cancelReads()).toBe(true);
    // The run resolves even though it was cancelled, since `run` catches the rejection and turns
    // it into the retry state.
    await run;
    expect(request.cancelled).toBe(true);
    expect([load.failed(), load.savedAt(), overlay.shown, overlay.hidden]).toEqual([
      true,
      undefined,
      1,
      1,
    ]);
    // Only the client's own line about the aborted request: a cancel is no fault.
    expect(log.lines).toEqual([expect.stringMatching(/^Falha na requisição: GET .*cancelada$/)]);
    // Nothing is left to cancel, and the next load asks again.
    expect(overlay.cancelReads()).toBe(false);
    // Every run makes its own `AbortController`, so the earlier abort does not reach this one.
    const again = load.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    http.expectOne(URL).flush(JSON.stringify({ dicas: [{ id: 1 }] }));
    await again;
    expect(load.failed()).toBe(false);
    http.verify();
  });

  it('a submission cannot be cancelled', async () => {
    const { overlay } = setup();
    const wait = deferred<number>();
    const submit = TestBed.runInInjectionContext(() => screenSubmit(() => wait.promise));
    const run = submit.run();
    // The submission is still pending and its overlay is up, yet there is no read to give up, so
    // the answer is false and the run goes on to its result.
    expect(overlay.cancelReads()).toBe(false);
    wait.resolve(1);
    await expect(run).resolves.toEqual({ status: 'done', value: 1 });
  });
});
