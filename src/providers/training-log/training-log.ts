import { Injectable, computed, inject, signal } from '@angular/core';
import { DiagnosticsLog } from '../../platform/log';
import { KeyValueStorage } from '../../platform/storage';
import { TrainingStore, type StoredSession, type StoredSet } from '../../platform/training-store';
import { MemberSession } from '../session/session';
import {
  csvText,
  localDate,
  readGoal,
  sessionMinutes,
  sessionOpen,
  weekStreak,
  MAX_WEEKLY_GOAL,
  MIN_WEEKLY_GOAL,
} from './log-rules';

export type { StoredSession, StoredSet } from '../../platform/training-store';

/** The exercise a set belongs to, with the names as the sheet gives them now. */
export interface LoggedExercise {
  dia_id: unknown;
  dia: string;
  exercicio_id: unknown;
  exercicio: string;
}

/** The key "last time" is looked up by: the day's and the exercise's ids together. */
export function exerciseKey(dia_id: unknown, exercicio_id: unknown): string {
  return JSON.stringify([String(dia_id), String(exercicio_id)]);
}

/** One session with its sets, rows in the order they were first marked. */
export interface SessionDetail {
  session: StoredSession;
  sets: StoredSet[];
  exercicios: { exercicio: string; sets: StoredSet[] }[];
}

export interface SessionSummary {
  exercicios: number;
  series: number;
  minutos: number;
}

export const SUMMARY_TITLE = 'Treino concluído!';

/** "5 exercícios, 14 séries, 48 min.", told under "Treino concluído!". */
export function summaryText({ exercicios, series, minutos }: SessionSummary): string {
  const ex = exercicios === 1 ? '1 exercício' : `${exercicios} exercícios`;
  const se = series === 1 ? '1 série' : `${series} séries`;
  return `${ex}, ${se}, ${minutos} min.`;
}

export function summaryOf(session: StoredSession, sets: readonly StoredSet[]): SessionSummary {
  return {
    exercicios: new Set(sets.map((s) => s.exercise)).size,
    series: sets.length,
    minutos: sessionMinutes(session),
  };
}

/** Groups a session's sets by exercise, in the order each was first marked. */
export function sessionDetail(session: StoredSession, sets: readonly StoredSet[]): SessionDetail {
  const own = sets.filter((s) => s.start === session.start).sort((a, b) => a.at - b.at);
  const groups = new Map<string, StoredSet[]>();
  for (const set of own) groups.set(set.exercise, [...(groups.get(set.exercise) ?? []), set]);
  return {
    session,
    sets: own,
    exercicios: [...groups.values()].map((list) => ({
      exercicio: list[list.length - 1].exercicio,
      sets: list.sort((a, b) => a.serie - b.serie),
    })),
  };
}

export const CSV_HEADER = ['Data', 'Dia', 'Exercício', 'Série', 'Carga (kg)', 'Repetições'];

/** Every set, oldest session first, as the member's export file. */
export function logCsv(sessions: readonly StoredSession[], sets: readonly StoredSet[]): string {
  const rows: (string | number | null)[][] = [CSV_HEADER];
  for (const session of [...sessions].sort((a, b) => a.start - b.start)) {
    for (const { sets: list } of sessionDetail(session, sets).exercicios) {
      for (const set of list) {
        rows.push([
          localDate(session.start),
          session.dia,
          set.exercicio,
          set.serie + 1,
          set.carga,
          set.reps,
        ]);
      }
    }
  }
  // The mark tells spreadsheets the file is UTF-8.
  return '\uFEFF' + csvText(rows);
}

const REST_ON_MARK_KEY = 'descanso_ao_marcar';
const goalKey = (member: string) => `meta_semanal_${member}`;

/**
 * The member's training log, kept on the phone under their id: the session of today with its
 * sets held in memory for the screens, everything else read from the store when asked. A
 * write that fails is logged and reported to the caller, and the rest of the log stays.
 */
@Injectable({ providedIn: 'root' })
export class TrainingLog {
  private readonly store = inject(TrainingStore);
  private readonly session = inject(MemberSession);
  private readonly storage = inject(KeyValueStorage);
  private readonly log = inject(DiagnosticsLog);

  /** The member's session begun last, and its sets. */
  private readonly latest = signal<StoredSession | undefined>(undefined);
  private readonly latestSets = signal<StoredSet[]>([]);
  private loadedFor: string | undefined;
  private loading: Promise<void> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  readonly lastSession = this.latest.asReadonly();
  /** Start a rest when a set is marked; a choice of the phone's, off at first. */
  readonly restOnMark = signal(false);
  readonly weeklyGoal = signal(readGoal(null));

  /** The sets of the session still open now, none once it has ended. */
  readonly today = computed(() => {
    const session = this.latest();
    return session && sessionOpen(session, Date.now()) ? this.latestSets() : [];
  });

  constructor() {
    // Nothing of one member stays in memory for the next; the stored log stays theirs.
    this.session.onLogout(() => this.forget());
    this.session.onSignIn(() => this.forget());
    void this.storage.load([REST_ON_MARK_KEY]).then(() => {
      this.restOnMark.set(this.storage.get(REST_ON_MARK_KEY) === '1');
    });
  }

  private member(): string | undefined {
    const id = this.session.memberId();
    return id === undefined ? undefined : String(id);
  }

  private forget(): void {
    this.loadedFor = undefined;
    this.loading = undefined;
    this.latest.set(undefined);
    this.latestSets.set([]);
    this.weeklyGoal.set(readGoal(null));
  }

  /** Reads the member's latest session once; a failure leaves an empty log on screen. */
  ready(): Promise<void> {
    const member = this.member();
    if (member === undefined) {
      this.forget();
      return Promise.resolve();
    }
    if (this.loadedFor === member && this.loading) return this.loading;
    this.forget();
    this.loadedFor = member;
    const loading = this.serial('ler o histórico', undefined, async () => {
      await this.storage.load([goalKey(member)]);
      if (this.loadedFor !== member) return;
      this.weeklyGoal.set(readGoal(this.storage.get(goalKey(member))));
      await this.reloadLatest(member);
    });
    this.loading = loading;
    return loading;
  }

  private async reloadLatest(member: string): Promise<void> {
    const session = await this.store.latestSession(member);
    const sets = session ? await this.store.sets(member, session.start, session.start + 1) : [];
    if (this.loadedFor !== member) return;
    this.latest.set(session);
    this.latestSets.set(sets);
  }

  /** Today's set of this row, if marked. */
  todaySet(exercise: LoggedExercise, serie: number): StoredSet | undefined {
    const key = exerciseKey(exercise.dia_id, exercise.exercicio_id);
    return this.today().find((s) => s.exercise === key && s.serie === serie);
  }

  /** The open session of this day, if any. */
  openSession(dia_id: unknown): StoredSession | undefined {
    const session = this.latest();
    return session && session.dia_id === String(dia_id) && sessionOpen(session, Date.now())
      ? session
      : undefined;
  }

  /**
   * Saves a set as done, at once, in the open session of its day or in a new one. False
   * when it could not be saved (logged).
   */
  mark(
    exercise: LoggedExercise,
    serie: number,
    prescricao: string,
    carga: number | null,
    reps: number | null,
  ): Promise<boolean> {
    return this.write('salvar a série', async (member) => {
      const now = Date.now();
      const open = this.openSession(exercise.dia_id);
      const session: StoredSession = open
        ? { ...open, last: now }
        : {
            member,
            start: now,
            last: now,
            end: null,
            dia_id: String(exercise.dia_id),
            dia: exercise.dia,
          };
      const key = exerciseKey(exercise.dia_id, exercise.exercicio_id);
      const set: StoredSet = {
        member,
        start: session.start,
        exercise: key,
        serie,
        dia_id: String(exercise.dia_id),
        exercicio_id: String(exercise.exercicio_id),
        exercicio: exercise.exercicio,
        prescricao,
        carga,
        reps,
        at: now,
      };
      const before = open ? this.latestSets() : [];
      await this.store.saveSet(session, set);
      this.latest.set(session);
      this.latestSets.set([
        ...before.filter((s) => !(s.exercise === key && s.serie === serie)),
        set,
      ]);
    });
  }

  /** Takes a set out of today's session; the values typed stay on the screen only. */
  unmark(exercise: LoggedExercise, serie: number): Promise<boolean> {
    return this.write('desmarcar a série', async (member) => {
      const open = this.openSession(exercise.dia_id);
      const key = exerciseKey(exercise.dia_id, exercise.exercicio_id);
      if (!open) return;
      const left = this.latestSets().filter((s) => !(s.exercise === key && s.serie === serie));
      await this.store.removeSet(open, { member, start: open.start, exercise: key, serie });
      if (left.length > 0) {
        this.latestSets.set(left);
      } else {
        // The session went with its last set: the one before is the latest again.
        await this.reloadLatest(member);
      }
    });
  }

  /** Ends today's session of this day; its summary, or undefined when there was none. */
  async finish(dia_id: unknown): Promise<SessionSummary | undefined> {
    let summary: SessionSummary | undefined;
    const saved = await this.write('concluir o treino', async () => {
      const open = this.openSession(dia_id);
      if (!open) return;
      const ended = { ...open, end: Date.now() };
      await this.store.saveSession(ended);
      this.latest.set(ended);
      summary = summaryOf(ended, this.latestSets());
    });
    return saved ? summary : undefined;
  }

  /**
   * The sets of this exercise in its latest sessions before today's open one, newest
   * session first (`count` sessions at most).
   */
  async previous(exercise: LoggedExercise, count: number): Promise<StoredSet[]> {
    const member = this.member();
    if (member === undefined) return [];
    await this.ready();
    const before = this.openSession(exercise.dia_id)?.start ?? Infinity;
    return this.serial('ler a última vez', [], () =>
      this.store.exerciseSets(
        member,
        exerciseKey(exercise.dia_id, exercise.exercicio_id),
        before,
        count,
      ),
    );
  }

  /** The sessions begun in a local month (0-based), newest first, with their sets. */
  async month(year: number, month: number): Promise<SessionDetail[]> {
    const member = this.member();
    if (member === undefined) return [];
    const from = new Date(year, month, 1).getTime();
    const to = new Date(year, month + 1, 1).getTime();
    return this.serial('ler o mês', [], async () => {
      const [sessions, sets] = await Promise.all([
        this.store.sessions(member, from, to),
        this.store.sets(member, from, to),
      ]);
      return sessions
        .sort((a, b) => b.start - a.start)
        .map((session) => sessionDetail(session, sets));
    });
  }

  /** Weeks in a row that reached the weekly goal. */
  async streak(now = Date.now()): Promise<number> {
    const member = this.member();
    if (member === undefined) return 0;
    const starts = await this.serial('ler a sequência', [], () => this.store.sessionStarts(member));
    return weekStreak(starts, this.weeklyGoal(), now);
  }

  setWeeklyGoal(goal: number): void {
    const member = this.member();
    if (member === undefined) return;
    const value = Math.min(MAX_WEEKLY_GOAL, Math.max(MIN_WEEKLY_GOAL, Math.round(goal)));
    this.weeklyGoal.set(value);
    this.storage.set(goalKey(member), String(value));
  }

  setRestOnMark(on: boolean): void {
    this.restOnMark.set(on);
    this.storage.set(REST_ON_MARK_KEY, on ? '1' : '0');
  }

  /** The whole log as CSV text; undefined when it could not be read. */
  async csv(): Promise<string | undefined> {
    const member = this.member();
    if (member === undefined) return undefined;
    return this.serial('exportar o histórico', undefined, async () => {
      const [sessions, sets] = await Promise.all([
        this.store.sessions(member, -Infinity, Infinity),
        this.store.sets(member, -Infinity, Infinity),
      ]);
      return logCsv(sessions, sets);
    });
  }

  /** Deletes every entry of the member; false when it could not (logged). */
  deleteAll(): Promise<boolean> {
    return this.write('apagar o histórico', async (member) => {
      await this.store.clear(member);
      this.latest.set(undefined);
      this.latestSets.set([]);
    });
  }

  /** A write for the signed-in member, after every earlier one; false when it failed. */
  private async write(what: string, work: (member: string) => Promise<void>): Promise<boolean> {
    const member = this.member();
    if (member === undefined) return false;
    await this.ready();
    return this.serial(what, false, async () => {
      if (this.loadedFor !== member) return false;
      await work(member);
      return true;
    });
  }

  /** Runs after every earlier read and write; a failure is logged and gives `fallback`. */
  private serial<T>(what: string, fallback: T, work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work).catch((error: unknown) => {
      this.log.write(`Histórico de treinos: falha ao ${what}: ${String(error)}`);
      return fallback;
    });
    this.queue = run;
    return run;
  }
}
