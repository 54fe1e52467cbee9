/*
 * Checks the background preloader and the wait for a first user action. The preloader's start,
 * quiet moments and task endings are all promises that the test settles by hand, so each step can
 * be held still and inspected.
 */
import { firstInteraction, preloadInTurn } from './idle';

describe('preloadInTurn', () => {
  it('waits for its start, then runs the tasks in order, a few per quiet moment', async () => {
    const started: string[] = [];
    // Keeps the resolver of each running task by name, so the test decides when that task ends.
    const finish = new Map<string, () => void>();
    const task = (name: string) => () => {
      started.push(name);
      return new Promise<void>((resolve) => finish.set(name, resolve));
    };
    let begin!: () => void;
    const start = new Promise<void>((resolve) => (begin = resolve));
    const quietMoments: (() => void)[] = [];
    const quiet = () => new Promise<void>((resolve) => quietMoments.push(resolve));
    // A zero timeout runs after the pending promise callbacks, so whatever the preloader can do by
    // then has been done.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

    const done = preloadInTurn(['a', 'b', 'c', 'd', 'e'].map(task), start, 2, quiet);
    await flush();
    expect(started).toEqual([]);
    expect(quietMoments).toHaveLength(0);

    begin();
    await flush();
    expect(started, 'nothing before the first quiet moment').toEqual([]);
    // `shift` would give undefined, and the call would throw, if no quiet moment had been
    // requested by now.
    quietMoments.shift()!();
    await flush();
    expect(started).toEqual(['a', 'b']);
    finish.get('a')!();
    await flush();
    // With a batch size of 2, `b` is still running: the next quiet moment is not requested until
    // the whole batch has ended.
    expect(quietMoments).toHaveLength(0);
    finish.get('b')!();
    await flush();
    quietMoments.shift()!();
    await flush();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    finish.get('c')!();
    finish.get('d')!();
    await flush();
    quietMoments.shift()!();
    await flush();
    // Five tasks in twos make batches of 2, 2 and 1, so the last one runs alone.
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
    finish.get('e')!();
    await expect(done).resolves.toBeUndefined();
  });

  it('goes on past a task that fails', async () => {
    const ran: number[] = [];
    const tasks = [1, 2, 3].map((n) => () => {
      ran.push(n);
      return n === 1 ? Promise.reject(new Error('offline')) : Promise.resolve();
    });
    // A batch size of 1 puts the failing task in a batch of its own; the await also shows that its
    // rejection does not reach the caller.
    await preloadInTurn(tasks, Promise.resolve(), 1, () => Promise.resolve());
    expect(ran).toEqual([1, 2, 3]);
  });
});

describe('firstInteraction', () => {
  it('settles at the first tap or key press, and not before', async () => {
    for (const type of ['pointerdown', 'keydown']) {
      let settled = false;
      void firstInteraction().then(() => (settled = true));
      document.dispatchEvent(new Event('scroll'));
      await Promise.resolve();
      expect(settled).toBe(false);
      // Dispatched on the body with `bubbles`, so that a listener on the document or window
      // receives it too.
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      await Promise.resolve();
      expect(settled, type).toBe(true);
    }
  });
});
