/*
 * Runs the training log through its public methods against an in-memory IndexedDB and a clock the
 * tests move by hand. Each test gets its own database and fakes from one setup function, signed in
 * as Ana, then marks, unmarks or finishes sets and checks both the state held in memory and what
 * is read back from the store. Since sessions open and close by elapsed time and local date,
 * moving the clock between calls is what separates one session from the next. The last block feeds
 * hand-built records straight to the CSV function, with no storage involved.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import {
  ANA,
  provideTestPlatform,
  type FakeKeyValueStorage,
  type FakeLog,
} from '../../testing/fakes';
import { DiagnosticsLog } from '../../platform/log';
import { KeyValueStorage } from '../../platform/storage';
import {
  IndexedDbTrainingStore,
  TRAINING_DATABASE,
  TrainingStore,
  type StoredSession,
  type StoredSet,
} from '../../platform/training-store';
import { MemberSession } from '../session/session';
import { TrainingLog, exerciseKey, logCsv, summaryText, type LoggedExercise } from './training-log';

const BRUNO = '{"id":2,"token":"push-bruno","logado":true}';
/**
 * Shares day 7 with the exercise below, so marks of both land in one session; the third has day 8
 * and forces another.
 */
const SUPINO: LoggedExercise = { dia_id: 7, dia: 'Treino A', exercicio_id: 1, exercicio: 'Supino' };
const CRUCIFIXO: LoggedExercise = { ...SUPINO, exercicio_id: 2, exercicio: 'Crucifixo' };
const TREINO_B: LoggedExercise = {
  dia_id: 8,
  dia: 'Treino B',
  exercicio_id: 3,
  exercicio: 'Remada',
};

/**
 * Takes a 1-based month, unlike the log's month(), which is 0-based: December is 12 here and 11
 * there. Times are local, as the session rules compare local days.
 */
const at = (m: number, d: number, h: number, min = 0) => new Date(2026, m - 1, d, h, min).getTime();

/**
 * A caller passing its own store must keep its own factory too: the one returned here then backs a
 * store nobody uses.
 */
function setup(store?: TrainingStore) {
  const factory = new IDBFactory();
  const real = new IndexedDbTrainingStore(() => factory);
  TestBed.configureTestingModule({
    providers: [...provideTestPlatform(), { provide: TrainingStore, useValue: store ?? real }],
  });
  const storage = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
  // Set before the log is injected below, because without a member id each write returns false and
  // reads come back empty.
  storage.set('usuario', ANA);
  return {
    factory,
    storage,
    log: TestBed.inject(TrainingLog),
    diagnostics: TestBed.inject(DiagnosticsLog) as FakeLog,
    session: TestBed.inject(MemberSession),
    /** A new run of the app over the same phone storage. */
    restart: () => TestBed.runInInjectionContext(() => new TrainingLog()),
  };
}

let clock = 0;
beforeEach(() => {
  clock = at(12, 22, 18);
  // The mock reads the variable at each call, so changing the clock takes effect at once. Only
  // Date.now is replaced; dates built from a given timestamp work as usual.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => vi.restoreAllMocks());

describe('TrainingLog', () => {
  it("keeps today's sets across a restart, and gives them as last time once the day is done", async () => {
    const { log, restart } = setup();
    expect(await log.mark(SUPINO, 0, '4x12', 40, 12)).toBe(true);
    clock += 120_000;
    expect(await log.mark(SUPINO, 1, '4x10', 42.5, 10)).toBe(true);
    expect(await log.mark(CRUCIFIXO, 0, '3x15', null, 15)).toBe(true);

    // The new instance shares the store and storage but starts with empty signals, so whatever it
    // shows after ready() was read back from the database.
    const again = restart();
    await again.ready();
    expect(again.todaySet(SUPINO, 1)).toMatchObject({ carga: 42.5, reps: 10, prescricao: '4x10' });
    expect(again.today()).toHaveLength(3);
    // The open session is not "last time".
    expect(await again.previous(SUPINO, 1)).toEqual([]);

    // 2 minutes passed between the first mark and the later ones, and 46 more pass here, which
    // gives the 48 minutes of the summary.
    clock += 46 * 60_000;
    const summary = await again.finish(7);
    expect(summary && summaryText(summary)).toBe('2 exercícios, 3 séries, 48 min.');
    expect(again.today()).toEqual([]);
    // With the session ended there is no open start to cut off at, so the same call that gave
    // nothing above now includes it.
    const last = await again.previous(SUPINO, 1);
    expect(last.map((s) => [s.serie, s.carga])).toEqual([
      [1, 42.5],
      [0, 40],
    ]);
  });

  // The limits are strict: exactly four hours already closes a session, 3 h 59 min does not, and
  // 20 minutes across midnight do because the local day changed.
  it.each([
    ['four hours after the last mark', at(12, 22, 10), at(12, 22, 14), 2],
    ['past midnight', at(12, 22, 23, 50), at(12, 23, 0, 10), 2],
    ['within both', at(12, 22, 10), at(12, 22, 13, 59), 1],
  ])('a mark %s begins a new session', async (_name, first, second, sessions) => {
    const { log } = setup();
    clock = first;
    await log.mark(SUPINO, 0, '4x12', 40, 12);
    clock = second;
    await log.mark(SUPINO, 1, '4x10', 40, 10);
    const month = await log.month(2026, 11);
    // Both sets must be found however they are split, so a session count of 2 cannot come from a
    // lost or doubled set.
    expect(month.map((d) => d.sets.length).reduce((a, b) => a + b)).toBe(2);
    expect(month).toHaveLength(sessions);
  });

  it("a mark on another day of the sheet begins that day's session", async () => {
    const { log } = setup();
    await log.mark(SUPINO, 0, '4x12', 40, 12);
    // Sets are matched to sessions by start time, so the second session needs a start of its own.
    clock += 60_000;
    await log.mark(TREINO_B, 0, '4x12', 30, 12);
    expect(log.openSession(8)?.dia).toBe('Treino B');
    // Only the latest session is held in memory, so day 7 stops being open although nobody
    // finished it.
    expect(log.openSession(7)).toBeUndefined();
    expect((await log.month(2026, 11)).map((d) => d.session.dia)).toEqual(['Treino B', 'Treino A']);
  });

  it('unmarking takes the set out; the last one takes its session, and the one before is last again', async () => {
    const { log } = setup();
    clock = at(12, 20, 9);
    await log.mark(TREINO_B, 0, '4x12', 30, 12);
    await log.finish(8);
    clock = at(12, 22, 18);
    await log.mark(SUPINO, 0, '4x12', 40, 12);
    await log.mark(SUPINO, 1, '4x10', 40, 10);

    await log.unmark(SUPINO, 0);
    expect(log.today().map((s) => s.serie)).toEqual([1]);
    await log.unmark(SUPINO, 1);
    expect(log.today()).toEqual([]);
    // Removing the last set makes the log reload the latest session from the store, which is now
    // the finished one of 20 December.
    expect(log.lastSession()?.dia).toBe('Treino B');
    expect((await log.month(2026, 11)).map((d) => d.session.dia)).toEqual(['Treino B']);
  });

  it('a second tap on a marked row saves the new values in its place', async () => {
    const { log } = setup();
    await log.mark(SUPINO, 0, '4x12', 40, 12);
    await log.mark(SUPINO, 0, '4x12', 45, 11);
    const [day] = await log.month(2026, 11);
    expect(day.sets.map((s) => [s.carga, s.reps])).toEqual([[45, 11]]);
  });

  it('gives "last time" from the latest sessions only, however long the log', async () => {
    const { log } = setup();
    // Sixty days, one session each, with loads rising from 20 to 79, so the newest three must be
    // 79, 78 and 77. The second exercise checks that its sets are not mixed in.
    for (let i = 0; i < 60; i++) {
      clock = at(1, 1, 8) + i * 86_400_000;
      await log.mark(SUPINO, 0, '4x12', 20 + i, 12);
      await log.mark(CRUCIFIXO, 0, '3x15', 10, 15);
    }
    clock = at(12, 22, 18);
    const three = await log.previous(SUPINO, 3);
    expect(three.map((s) => s.carga)).toEqual([79, 78, 77]);
    expect(three.every((s) => s.exercise === exerciseKey(7, 1))).toBe(true);
  });

  it('shows one member nothing of another, and keeps a log through logout', async () => {
    const { log, session, storage } = setup();
    await log.mark(SUPINO, 0, '4x12', 40, 12);
    log.setWeeklyGoal(5);

    await session.logout();
    expect(log.today()).toEqual([]);
    storage.set('usuario', BRUNO);
    session.signIn(JSON.parse(BRUNO) as never);
    await log.ready();
    expect(log.today()).toEqual([]);
    expect(log.lastSession()).toBeUndefined();
    expect(await log.month(2026, 11)).toEqual([]);
    expect(await log.previous(SUPINO, 5)).toEqual([]);
    // The goal is stored under a key holding the member's id; Bruno has none, so the default of 3
    // applies while Ana's 5 stays.
    expect(log.weeklyGoal()).toBe(3);
    expect(await log.csv()).toBe('\uFEFFData,Dia,Exercício,Série,Carga (kg),Repetições\r\n');
    // Bruno's deletion leaves Ana's log.
    expect(await log.deleteAll()).toBe(true);

    session.signIn(JSON.parse(ANA) as never);
    await log.ready();
    expect(log.todaySet(SUPINO, 0)?.carga).toBe(40);
    expect(log.weeklyGoal()).toBe(5);
  });

  it("deletes all of the member's entries", async () => {
    const { log, restart } = setup();
    clock = at(11, 30, 9);
    await log.mark(SUPINO, 0, '4x12', 40, 12);
    clock = at(12, 22, 18);
    await log.mark(SUPINO, 0, '4x12', 40, 12);
    expect(await log.deleteAll()).toBe(true);
    expect(log.today()).toEqual([]);
    // A fresh instance shows that the entries left the store, not just the memory of the first
    // one.
    const again = restart();
    await again.ready();
    expect(again.lastSession()).toBeUndefined();
    expect(await again.month(2026, 10)).toEqual([]);
    expect(await again.streak()).toBe(0);
  });

  it('counts the streak against the goal the member set', async () => {
    const { log } = setup();
    // Two sessions in each of the weeks of 6 and 13 December, one this week.
    for (const [d, h] of [
      [7, 9],
      [9, 9],
      [14, 9],
      [16, 9],
      [21, 9],
    ]) {
      clock = at(12, d, h);
      await log.mark(SUPINO, 0, '4x12', 40, 12);
      await log.finish(7);
    }
    clock = at(12, 22, 18);
    // Weeks begin on Sunday and hold 2, 2 and 1 sessions. Goal 3 is met by none; goal 2 counts the
    // two past weeks, as the unfinished current one does not break the streak; goal 1 counts all
    // three.
    expect(await log.streak()).toBe(0);
    log.setWeeklyGoal(2);
    expect(await log.streak()).toBe(2);
    log.setWeeklyGoal(1);
    expect(await log.streak()).toBe(3);
    // Goals are clamped to the range 1 to 7 instead of being refused.
    log.setWeeklyGoal(12);
    expect(log.weeklyGoal()).toBe(7);
  });

  it('a failed write says so, keeps the rest of the log and writes one log line', async () => {
    const factory = new IDBFactory();
    const real = new IndexedDbTrainingStore(() => factory);
    let full = false;
    // Only saveSet is replaced; the other methods are inherited from the real store, so reads
    // still work while saving fails.
    const store = Object.assign(Object.create(real) as IndexedDbTrainingStore, {
      saveSet: (session: StoredSession, set: StoredSet) =>
        full
          ? Promise.reject(new DOMException('quota', 'QuotaExceededError'))
          : real.saveSet(session, set),
    });
    const { log, diagnostics } = setup(store);
    await log.mark(SUPINO, 0, '4x12', 40, 12);
    full = true;
    expect(await log.mark(SUPINO, 1, '4x10', 42, 10)).toBe(false);
    expect(diagnostics.lines.filter((l) => l.includes('salvar a série'))).toHaveLength(1);
    // Memory changes only after the store has accepted the set, so the failed row never appears as
    // marked. The failure is also caught inside the queue, which lets the retry below run.
    expect(log.today().map((s) => s.serie)).toEqual([0]);
    full = false;
    expect(await log.mark(SUPINO, 1, '4x10', 42, 10)).toBe(true);
    expect((await log.month(2026, 11))[0].sets).toHaveLength(2);
  });

  it('passes over a corrupted entry and reads the rest', async () => {
    const { log, factory } = setup();
    await log.mark(SUPINO, 0, '4x12', 40, 12);
    await log.finish(7);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open(TRAINING_DATABASE);
      open.onsuccess = () => resolve(open.result);
    });
    // Writes behind the store's back: a set with a text load in the valid session, and a session
    // lacking most fields one millisecond later.
    const tx = db.transaction(['series', 'sessoes'], 'readwrite');
    const start = at(12, 22, 18);
    tx.objectStore('series').put({
      member: '1',
      start,
      exercise: exerciseKey(7, 1),
      serie: 1,
      carga: 'x',
    });
    tx.objectStore('sessoes').put({ member: '1', start: start + 1 });
    // The connection is closed only after the transaction completes, so both bad records are in
    // place before the log reads.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    clock += 86_400_000;
    expect((await log.previous(SUPINO, 1)).map((s) => s.serie)).toEqual([0]);
    const [day] = await log.month(2026, 11);
    expect(day.sets.map((s) => s.serie)).toEqual([0]);
    expect(await log.month(2026, 11)).toHaveLength(1);
  });
});

describe('logCsv', () => {
  it('has a header and one row a set, oldest session first, names as they were', () => {
    const session = (start: number, dia: string): StoredSession => ({
      member: '1',
      start,
      last: start,
      end: null,
      dia_id: '7',
      dia,
    });
    const set = (
      start: number,
      serie: number,
      exercicio: string,
      carga: number | null,
      at: number,
    ): StoredSet => ({
      member: '1',
      start,
      exercise: exercicio,
      serie,
      dia_id: '7',
      exercicio_id: '1',
      exercicio,
      prescricao: '4x12',
      carga,
      reps: 12,
      at,
    });
    const a = at(12, 20, 9);
    const b = at(12, 22, 18);
    // Sessions and sets go in newest first to prove the sorting. Rows are numbered from 1, a null
    // load leaves an empty field, and loads keep the decimal point.
    expect(
      logCsv(
        [session(b, 'Treino A'), session(a, 'Treino "A", antigo')],
        [
          set(b, 1, 'Supino, reto', 42.5, b + 2),
          set(b, 0, 'Supino, reto', 40, b + 1),
          set(a, 0, 'Rosca', null, a),
        ],
      ),
    ).toBe(
      '\uFEFFData,Dia,Exercício,Série,Carga (kg),Repetições\r\n' +
        '2026-12-20,"Treino ""A"", antigo",Rosca,1,,12\r\n' +
        '2026-12-22,Treino A,"Supino, reto",1,40,12\r\n' +
        '2026-12-22,Treino A,"Supino, reto",2,42.5,12\r\n',
    );
  });
});
