import { TestBed } from '@angular/core/testing';
import { DiagnosticsLog } from '../../platform/log';
import {
  FakeLoadingOverlay,
  FakeLog,
  provideScreenFakes,
  provideTestPlatform,
} from '../../platform/testing/fakes';
import { RequestFailure } from '../api/api';
import { LoadingOverlay } from './loading-overlay';
import { screenLoad } from './screen-load';
import { screenSubmit } from './screen-submit';

function setup() {
  TestBed.configureTestingModule({ providers: [provideTestPlatform(), provideScreenFakes()] });
  return {
    overlay: TestBed.inject(LoadingOverlay) as unknown as FakeLoadingOverlay,
    log: TestBed.inject(DiagnosticsLog) as FakeLog,
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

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
    expect([overlay.shown, overlay.hidden]).toEqual([1, 0]);
    wait.resolve();
    await run;
    expect([overlay.shown, overlay.hidden, load.failed()]).toEqual([1, 1, false]);
  });

  it.each(FAILURES)(
    'after %s: the retry state, no overlay, and a retry clears it',
    async (_n, error, lines) => {
      const { overlay, log } = setup();
      const task = vi.fn<() => Promise<void>>().mockRejectedValueOnce(error);
      const load = TestBed.runInInjectionContext(() => screenLoad(task));
      await load.run();
      expect([load.failed(), overlay.hidden]).toEqual([true, 1]);
      expect(log.lines).toEqual(lines);
      task.mockResolvedValueOnce(undefined);
      await load.run();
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

describe('screenSubmit', () => {
  it('a double tap sends once; the second run reports busy, and a later one sends again', async () => {
    const { overlay } = setup();
    const reply = deferred<string>();
    const task = vi.fn((text: string) => (text === 'a' ? reply.promise : Promise.resolve(text)));
    const submit = TestBed.runInInjectionContext(() => screenSubmit(task));
    const first = submit.run('a');
    expect(submit.sending()).toBe(true);
    await expect(submit.run('a')).resolves.toEqual({ status: 'busy' });
    expect(task).toHaveBeenCalledTimes(1);
    expect(overlay.shown).toBe(1);
    reply.resolve('ok');
    await expect(first).resolves.toEqual({ status: 'done', value: 'ok' });
    expect([submit.sending(), overlay.hidden]).toEqual([false, 1]);
    await expect(submit.run('b')).resolves.toEqual({ status: 'done', value: 'b' });
    expect(task.mock.calls).toEqual([['a'], ['b']]);
  });

  it.each(FAILURES)(
    'after %s: failed until the next run, the overlay gone, free to retry',
    async (_n, error, lines) => {
      const { overlay, log } = setup();
      const task = vi.fn<() => Promise<number>>().mockRejectedValueOnce(error);
      const submit = TestBed.runInInjectionContext(() => screenSubmit(task));
      await expect(submit.run()).resolves.toEqual({ status: 'failed' });
      expect([submit.failed(), submit.sending(), overlay.hidden]).toEqual([true, false, 1]);
      expect(log.lines).toEqual(lines);
      const wait = deferred<number>();
      task.mockReturnValueOnce(wait.promise);
      const retry = submit.run();
      expect(submit.failed()).toBe(false);
      wait.resolve(7);
      await expect(retry).resolves.toEqual({ status: 'done', value: 7 });
    },
  );
});
