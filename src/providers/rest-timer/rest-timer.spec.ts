/*
 * Tests the rest timer in two parts: pure functions that get the time as an argument, and the
 * `RestTimer` service on fake timers and a fake platform. The service measures by the wall clock
 * and looks at it from an interval, so advancing the fake timers moves both, while
 * `vi.setSystemTime` moves the clock alone, as a sleeping phone or a closed app would. What the
 * service tells the member is read from the counters of the fakes and from its signals. Expected
 * moments count from 1,000,000 ms, the start that `setup` gives each test.
 */
import { TestBed } from '@angular/core/testing';
import { Haptics, LocalNotifier, Tone, AppVisibility } from '../../platform/feedback';
import { KeyValueStorage } from '../../platform/storage';
import { MemberSession } from '../session/session';
import {
  FakeHaptics,
  FakeKeyValueStorage,
  FakeLocalNotifier,
  FakeTone,
  FakeVisibility,
  provideTestPlatform,
} from '../../testing/fakes';
import {
  REST_KEY,
  RUN_KEY,
  RestTimer,
  restChoiceLabel,
  restClock,
  restFraction,
  restLeft,
  restPhase,
  type RestRun,
} from './rest-timer';

const EXERCISE = { dia_id: 110, exercicio_id: 1201, nome: 'Agachamento livre' };
const run = (start: number, duration: number): RestRun => ({ exercise: EXERCISE, start, duration });

describe('the rest clock', () => {
  it.each([
    [60_000, '1:00'],
    [59_001, '1:00'],
    [59_000, '0:59'],
    [42_000, '0:42'],
    [1, '0:01'],
    [0, '0:00'],
    [-500, '0:00'],
    [120_000, '2:00'],
    [135_000, '2:15'],
    [600_000, '10:00'],
  ])('%d ms left reads %s', (left, text) => {
    // Seconds are rounded up, so a started one still shows: 59,001 ms is 59.001 s, becomes 60 and
    // reads "1:00", while exactly 59,000 reads "0:59". The display therefore reaches "0:00" at the
    // end moment and not a second before it.
    expect(restClock(left)).toBe(text);
  });

  it.each([
    // start, duration, now: left, phase, fraction
    [1_000, 60_000, 1_000, 60_000, 'running', 1],
    [1_000, 60_000, 31_000, 30_000, 'running', 0.5],
    [1_000, 60_000, 60_999, 1, 'running', 1 / 60_000],
    [1_000, 60_000, 61_000, 0, 'done', 0],
    [1_000, 60_000, 65_999, 0, 'done', 0],
    [1_000, 60_000, 66_000, 0, 'idle', 0],
    // The phone slept through the whole rest: read from the wall clock, it is over.
    [1_000, 60_000, 3_600_000, 0, 'idle', 0],
    // A clock set back while resting: never more than the whole rest.
    [1_000, 60_000, 0, 61_000, 'running', 1],
  ])(
    'started at %d for %d ms, at %d: %d ms left, %s',
    (start, duration, now, left, phase, part) => {
      const r = run(start, duration);
      expect(restLeft(r, now)).toBe(left);
      // The end moment is 1,000 + 60,000 = 61,000 and already counts as done. Done lasts 5,000 ms,
      // so 65,999 is its last millisecond and 66,000 is idle.
      expect(restPhase(r, now)).toBe(phase);
      // With the clock set back to 0 the time left is 61,000 ms, more than the rest itself; the
      // fraction, 61,000 / 60,000, is capped at 1.
      expect(restFraction(r, now)).toBeCloseTo(part, 9);
    },
  );

  it('has no phase but idle without a rest', () => {
    expect(restPhase(undefined, 5)).toBe('idle');
  });

  it.each([
    [30, '30 s'],
    [45, '45 s'],
    [60, '60 s'],
    [90, '90 s'],
    [120, '2 min'],
  ] as const)('offers %d s as "%s"', (seconds, label) => {
    // Minutes need a whole number of them and at least 120 s, which is why 60 stays "60 s".
    expect(restChoiceLabel(seconds)).toBe(label);
  });
});

describe('RestTimer', () => {
  function setup(stored?: string, kept: ReadonlyMap<string, string> = new Map()) {
    // A second `setup` within one test, as after a restart, goes on from the fake time already
    // reached. Going back to 1,000,000 would put the clock before moments that the kept rest was
    // measured from.
    vi.useFakeTimers({ now: vi.isFakeTimers() ? Date.now() : 1_000_000 });
    TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
    const storage = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
    // The storage is filled before `RestTimer` is injected, because the service reads the stored
    // choice while it is being constructed. `stored` goes in last and wins over a choice in
    // `kept`.
    for (const [key, value] of kept) storage.values.set(key, value);
    if (stored !== undefined) storage.values.set(REST_KEY, stored);
    return {
      timer: TestBed.inject(RestTimer),
      storage,
      haptics: TestBed.inject(Haptics) as FakeHaptics,
      tone: TestBed.inject(Tone) as FakeTone,
      notifier: TestBed.inject(LocalNotifier) as FakeLocalNotifier,
      visibility: TestBed.inject(AppVisibility) as FakeVisibility,
    };
  }

  // Real timers must be back after each test; otherwise the next `setup` would find fake ones and
  // carry on from this test's time instead of 1,000,000.
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, 60],
    ['90', 90],
    ['120', 120],
    ['75', 60],
    ['abc', 60],
  ])('reads the stored choice %j as %d s', async (stored, seconds) => {
    const { timer } = setup(stored);
    // Advancing by 0 ms lets the promise of the storage load settle, after which the service reads
    // the choice again. A value that is not one of the offered lengths, such as 75 or the NaN made
    // from "abc", gives the default of 60.
    await vi.advanceTimersByTimeAsync(0);
    expect(timer.choice()).toBe(seconds);
  });

  it('keeps a new choice under its own key', () => {
    const { timer, storage } = setup();
    timer.choose(45);
    expect(storage.values.get(REST_KEY)).toBe('45');
    // Choosing a length writes nothing under the key of the running rest.
    expect([...storage.values.keys()]).toEqual([REST_KEY]);
  });

  it('counts down, takes 15 s more, and at zero vibrates, beeps and drops the notification', async () => {
    const { timer, haptics, tone, notifier } = setup();
    timer.choose(30);
    timer.start(EXERCISE);
    // The tone is prepared in `start`, well before the beep; `extend` does not prepare it again.
    expect(tone.prepared).toBe(1);
    expect(timer.clock()).toBe('0:30');
    // 7301 is the one id the service schedules under, so a later schedule replaces this entry. The
    // rest ends at 1,000,000 + 30,000.
    expect(notifier.scheduled.get(7301)).toEqual({
      at: new Date(1_030_000),
      title: 'Descanso concluído!',
      body: 'Agachamento livre',
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(timer.clock()).toBe('0:20');
    expect(timer.chip()).toBe(true);

    timer.extend();
    // `extend` lengthens the same run and leaves its start alone: 45 s in all less the 10 s gone
    // is 35 s, and the end moves to 1,045,000.
    expect(timer.clock()).toBe('0:35');
    expect(notifier.scheduled.get(7301)?.at).toEqual(new Date(1_045_000));

    // This brings the rest to 44 s of its 45, one second short of the end.
    await vi.advanceTimersByTimeAsync(34_000);
    expect([timer.phase(), haptics.vibrations]).toEqual(['running', 0]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(timer.phase()).toBe('done');
    expect(timer.chip()).toBe(false);
    expect([haptics.vibrations, tone.beeps]).toEqual([1, 1]);
    // The app is visible, so it rings by itself and cancels the phone's notification, which would
    // say the same thing twice.
    expect(notifier.scheduled.size).toBe(0);

    await vi.advanceTimersByTimeAsync(5_000);
    expect(timer.phase()).toBe('idle');
    // The first tick that finds the phase idle also clears the run and stops the interval.
    expect(timer.run()).toBeUndefined();
    // Once only.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([haptics.vibrations, tone.beeps]).toEqual([1, 1]);
  });

  it('in the background leaves the zero to the notification', async () => {
    const { timer, haptics, tone, notifier, visibility } = setup();
    timer.start(EXERCISE);
    visibility.shown = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(timer.phase()).toBe('done');
    // The service still reaches `done` in the background; what it skips is the ringing, as the
    // notification it left scheduled does that.
    expect([haptics.vibrations, tone.beeps]).toEqual([0, 0]);
    expect(notifier.scheduled.has(7301)).toBe(true);
  });

  it('where nothing can be scheduled, says it in a hidden page too', async () => {
    const { timer, haptics, notifier, visibility } = setup();
    // A hidden page keeps quiet on the condition that a notification can speak for it. Without one
    // the service has to ring itself, or the end would pass unnoticed.
    notifier.available = false;
    visibility.shown = false;
    timer.start(EXERCISE);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(haptics.vibrations).toBe(1);
  });

  it('a zero seen long after (the phone slept) is not rung', async () => {
    const { timer, haptics } = setup();
    timer.start(EXERCISE);
    // The wall clock jumps while the timers were held.
    vi.setSystemTime(1_000_000 + 62_500);
    // A single tick sees the jump: it runs at 1,062,750, which is 2,750 ms after the end. That is
    // over the 2,000 ms allowed for ringing, yet inside the 5,000 ms of `done`, so the phase and
    // the silence can both be checked.
    await vi.advanceTimersByTimeAsync(250);
    expect(timer.phase()).toBe('done');
    expect(haptics.vibrations).toBe(0);
  });

  it('stop cancels the notification; a new start replaces the rest running', async () => {
    const { timer, notifier, haptics } = setup();
    timer.start(EXERCISE);
    await vi.advanceTimersByTimeAsync(20_000);
    const other = { dia_id: 110, exercicio_id: 1202, nome: 'Leg press' };
    timer.choose(90);
    timer.start(other);
    expect(timer.isFor(other)).toBe(true);
    expect(timer.isFor(EXERCISE)).toBe(false);
    // The new rest counts from its own start with the length chosen just before, not from the 20 s
    // already gone.
    expect(timer.clock()).toBe('1:30');
    expect(notifier.scheduled.get(7301)?.body).toBe('Leg press');

    timer.stop();
    expect(timer.phase()).toBe('idle');
    expect(notifier.scheduled.size).toBe(0);
    // Long enough for both rests to have ended, had either still been counting.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(haptics.vibrations).toBe(0);
    // +15 s does nothing without a rest.
    timer.extend();
    expect(timer.run()).toBeUndefined();
  });

  it('ends with a logout, its notification cancelled', async () => {
    const { timer, notifier, haptics } = setup();
    timer.start(EXERCISE);
    // The service registers `stop` with the session when it is constructed, so the test never
    // calls `stop` itself.
    await TestBed.inject(MemberSession).logout();
    expect(timer.phase()).toBe('idle');
    expect(timer.chip()).toBe(false);
    expect(notifier.scheduled.size).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(haptics.vibrations).toBe(0);
  });

  it('shows the chip except on the screen of the exercise it belongs to', () => {
    const { timer } = setup();
    timer.start(EXERCISE);
    // Ids are compared as text and the name is ignored, so route parameters given as strings still
    // match the numbers of the exercise.
    timer.shownOn.set({ dia_id: '110', exercicio_id: '1201', nome: '' });
    expect(timer.chip()).toBe(false);
    timer.shownOn.set({ dia_id: 110, exercicio_id: 1202, nome: '' });
    expect(timer.chip()).toBe(true);
    timer.shownOn.set(undefined);
    expect(timer.chip()).toBe(true);
  });

  describe('across a restart of the app', () => {
    /** A rest of 60 s started by member 1, then the app started again `after` ms later. */
    async function restartedAfter(after: number, member = 1) {
      // A rest is kept with the id of its member, and without a signed-in member an empty text is
      // stored instead. The first run therefore needs member 1 before it starts the rest.
      const first = setup(undefined, new Map([['usuario', '{"id":1}']]));
      first.timer.start(EXERCISE);
      const kept = new Map(first.storage.values);
      kept.set('usuario', JSON.stringify({ id: member }));
      // The reset drops the first `RestTimer`, so the second can learn of the rest only from the
      // copied storage.
      TestBed.resetTestingModule();
      // Only the clock moves here: no tick runs during the gap, just as none would in a closed
      // app.
      vi.setSystemTime(Date.now() + after);
      const again = setup(undefined, kept);
      await vi.advanceTimersByTimeAsync(0);
      return again;
    }

    it.each([
      // after, member: phase, clock, told once on return
      [20_000, 1, 'running', '0:40', 0],
      [90_000, 1, 'idle', '0:00', 1],
      [150_000, 1, 'idle', '0:00', 0],
      [20_000, 2, 'idle', '0:00', 0],
    ])(
      '%d ms later for member %d: %s, %s, told %d time(s)',
      async (after, member, phase, clock, told) => {
        const { timer, storage } = await restartedAfter(after, member);
        // After 90 s the rest ended 30 s ago, within the 60 s in which a return is still told;
        // after 150 s it ended 90 s ago and is dropped silently. Member 2 gets nothing of member
        // 1's rest, although it would still have 40 s to run.
        expect([timer.phase(), timer.clock(), timer.doneElsewhere()]).toEqual([phase, clock, told]);
        // Only a rest still running stays kept.
        expect(Boolean(storage.values.get(RUN_KEY))).toBe(phase === 'running');
      },
    );

    it('logout ends the kept rest too', async () => {
      const { timer, storage } = await restartedAfter(20_000);
      expect(timer.chip()).toBe(true);
      await TestBed.inject(MemberSession).logout();
      expect([timer.phase(), storage.values.get(RUN_KEY)]).toEqual(['idle', '']);
    });
  });

  it('at zero away from its exercise the app is told; on its screen it is not', async () => {
    const { timer, haptics } = setup();
    timer.choose(30);
    timer.start(EXERCISE);
    await vi.advanceTimersByTimeAsync(30_000);
    // No screen has been set as showing, which counts as being away from the exercise: the service
    // both vibrates and raises the count.
    expect([timer.doneElsewhere(), haptics.vibrations]).toEqual([1, 1]);
    timer.showing(EXERCISE);
    // This start comes while the first rest is still `done`. The running interval is reused and
    // the mark of the finished rest is reset, so the second end is handled anew: it vibrates, but
    // the count stays at 1.
    timer.start(EXERCISE);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([timer.doneElsewhere(), haptics.vibrations]).toEqual([1, 2]);
  });
});
