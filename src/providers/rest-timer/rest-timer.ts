import { Injectable, computed, inject, signal } from '@angular/core';
import { AppVisibility, Haptics, LocalNotifier, Tone } from '../../platform/feedback';
import { KeyValueStorage } from '../../platform/storage';
import { MemberSession } from '../session/session';

/** The rest lengths offered, in seconds. */
export const REST_CHOICES = [30, 45, 60, 90, 120] as const;
export type RestChoice = (typeof REST_CHOICES)[number];
export const DEFAULT_REST: RestChoice = 60;
/** The last choice, kept on the phone under its own key. */
export const REST_KEY = 'descanso';
/** The running rest, kept on the phone so that it survives a restart of the app. */
export const RUN_KEY = 'descanso_atual';
/** A rest that ended while the app was closed is told on return only this soon after. */
export const RETURN_MS = 60_000;
export const EXTRA_MS = 15_000;
/** How long "Descanso concluído!" stays in place of the digits. */
export const DONE_MS = 5_000;
export const REST_DONE_TEXT = 'Descanso concluído!';
const NOTIFICATION_ID = 7301;
/** A zero seen later than this was missed in the background: the notification told it. */
const LATE_MS = 2_000;
const TICK_MS = 250;

/** The exercise a rest belongs to: its screen's parameters and its name. */
export interface RestExercise {
  dia_id: unknown;
  exercicio_id: unknown;
  nome: string;
}

/** A rest counts from the wall clock: a start moment and a length, both in ms. */
export interface RestRun {
  exercise: RestExercise;
  start: number;
  duration: number;
}

export type RestPhase = 'idle' | 'running' | 'done';

export function restEnd(run: RestRun): number {
  return run.start + run.duration;
}

/** Time left at `now`, never below zero. */
export function restLeft(run: RestRun, now: number): number {
  return Math.max(0, restEnd(run) - now);
}

/** Running until the end moment, then done for DONE_MS, then idle. */
export function restPhase(run: RestRun | undefined, now: number): RestPhase {
  if (!run) return 'idle';
  const end = restEnd(run);
  if (now < end) return 'running';
  return now < end + DONE_MS ? 'done' : 'idle';
}

/** "m:ss", counting a started second as whole: 59.2 s left reads "1:00", zero "0:00". */
export function restClock(leftMs: number): string {
  const seconds = Math.max(0, Math.ceil(leftMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The part of the rest still ahead, from 1 at the start to 0 at the end. */
export function restFraction(run: RestRun, now: number): number {
  return run.duration <= 0 ? 0 : Math.min(1, restLeft(run, now) / run.duration);
}

export function restChoiceLabel(seconds: RestChoice): string {
  return seconds % 60 === 0 && seconds >= 120 ? `${seconds / 60} min` : `${seconds} s`;
}

/** The kept rest, with the member it belongs to. */
interface KeptRun extends RestRun {
  member: string;
}

function parseKept(text: string | null): KeptRun | undefined {
  if (!text) return undefined;
  try {
    const kept = JSON.parse(text) as Partial<KeptRun> | null;
    const exercise = kept?.exercise;
    if (
      typeof kept?.member !== 'string' ||
      typeof kept.start !== 'number' ||
      typeof kept.duration !== 'number' ||
      typeof exercise !== 'object' ||
      exercise === null ||
      typeof exercise.nome !== 'string'
    ) {
      return undefined;
    }
    const { dia_id, exercicio_id, nome } = exercise;
    return {
      member: kept.member,
      start: kept.start,
      duration: kept.duration,
      exercise: { dia_id, exercicio_id, nome },
    };
  } catch {
    return undefined;
  }
}

function parseChoice(text: string | null): RestChoice {
  const value = Number(text);
  return (REST_CHOICES as readonly number[]).includes(value) ? (value as RestChoice) : DEFAULT_REST;
}

/**
 * The app's one rest timer. It belongs to the app, not to a screen: leaving the exercise keeps
 * it running, and every screen shows it as a chip. Starting another replaces it.
 */
@Injectable({ providedIn: 'root' })
export class RestTimer {
  private readonly storage = inject(KeyValueStorage);
  private readonly haptics = inject(Haptics);
  private readonly tone = inject(Tone);
  private readonly notifier = inject(LocalNotifier);
  private readonly visibility = inject(AppVisibility);
  private readonly session = inject(MemberSession);

  private readonly current = signal<RestRun | undefined>(undefined);
  private readonly now = signal(Date.now());
  private ticker: ReturnType<typeof setInterval> | undefined;
  private finished: RestRun | undefined;

  /** The length chosen last, remembered across runs. */
  readonly choice = signal<RestChoice>(parseChoice(this.storage.get(REST_KEY)));
  /** The exercise whose screen is showing the timer now; the chip is not needed there. */
  readonly shownOn = signal<RestExercise | undefined>(undefined);

  readonly run = this.current.asReadonly();
  readonly phase = computed(() => restPhase(this.current(), this.now()));
  readonly left = computed(() => {
    const run = this.current();
    return run ? restLeft(run, this.now()) : 0;
  });
  readonly clock = computed(() => restClock(this.left()));
  readonly fraction = computed(() => {
    const run = this.current();
    return run ? restFraction(run, this.now()) : 0;
  });
  readonly chip = computed(() => {
    const run = this.current();
    return this.phase() === 'running' && !sameExercise(run?.exercise, this.shownOn());
  });
  private readonly notices = signal(0);
  /**
   * Counts the ends of a rest that happened away from its exercise's screen (or while the app
   * was closed, less than RETURN_MS before it came back): the app says "Descanso concluído!"
   * at each.
   */
  readonly doneElsewhere = this.notices.asReadonly();

  constructor() {
    // The rest belongs to the member's workout: it goes with them.
    this.session.onLogout(() => this.stop());
    // The keys are not among those read before start-up; they arrive a moment later.
    void this.storage.load([REST_KEY, RUN_KEY]).then(() => {
      this.choice.set(parseChoice(this.storage.get(REST_KEY)));
      this.restore();
    });
  }

  choose(seconds: RestChoice): void {
    this.choice.set(seconds);
    this.storage.set(REST_KEY, String(seconds));
  }

  /** Starts a rest of the chosen length for `exercise`, in place of any other. */
  start(exercise: RestExercise): void {
    this.tone.prepare();
    this.begin({ exercise, start: Date.now(), duration: this.choice() * 1000 });
  }

  /** Fifteen seconds more. */
  extend(): void {
    const run = this.current();
    if (!run || this.phase() !== 'running') return;
    this.begin({ ...run, duration: run.duration + EXTRA_MS });
  }

  stop(): void {
    this.notifier.cancel(NOTIFICATION_ID);
    this.current.set(undefined);
    this.finished = undefined;
    this.keep(undefined);
    this.tick();
  }

  /** The screen of `exercise` is on top now. */
  showing(exercise: RestExercise): void {
    this.shownOn.set(exercise);
  }

  /** The screen of `exercise` goes out of sight. */
  leaving(exercise: RestExercise): void {
    if (sameExercise(this.shownOn(), exercise)) this.shownOn.set(undefined);
  }

  isFor(exercise: RestExercise): boolean {
    return sameExercise(this.current()?.exercise, exercise);
  }

  /** The rest kept by an earlier run of the app, when it is this member's. */
  private restore(): void {
    if (this.current()) return;
    const kept = parseKept(this.storage.get(RUN_KEY));
    const member = this.session.memberId();
    if (!kept || member === undefined || kept.member !== String(member)) {
      if (kept) this.keep(undefined);
      return;
    }
    const run: RestRun = { exercise: kept.exercise, start: kept.start, duration: kept.duration };
    const late = Date.now() - restEnd(run);
    if (late < 0) {
      this.begin(run);
      return;
    }
    // It ended while the app was closed: the phone's notification told it; said once more
    // on a return soon after.
    this.keep(undefined);
    if (late < RETURN_MS) this.notices.update((count) => count + 1);
  }

  private keep(run: RestRun | undefined): void {
    const member = this.session.memberId();
    this.storage.set(
      RUN_KEY,
      run && member !== undefined ? JSON.stringify({ ...run, member: String(member) }) : '',
    );
  }

  private begin(run: RestRun): void {
    this.current.set(run);
    this.finished = undefined;
    this.keep(run);
    // Scheduling under the same id replaces the notification of a rest started before.
    this.notifier.schedule(
      NOTIFICATION_ID,
      new Date(restEnd(run)),
      REST_DONE_TEXT,
      run.exercise.nome,
    );
    this.tick();
    this.ticker ??= setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const now = Date.now();
    this.now.set(now);
    const run = this.current();
    const phase = restPhase(run, now);
    if (run && phase !== 'running' && this.finished !== run) {
      this.finished = run;
      this.finish(now - restEnd(run));
    }
    if (phase === 'idle') {
      if (run) {
        this.current.set(undefined);
        this.keep(undefined);
      }
      if (this.ticker !== undefined) clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  /** At zero, seen `lateMs` after the end moment. */
  private finish(lateMs: number): void {
    // Missed while asleep, or in the background where the phone's notification says it.
    if (lateMs > LATE_MS) return;
    if (this.notifier.available && !this.visibility.visible()) return;
    // In front of the member: said here, so the phone's own notification is dropped.
    this.notifier.cancel(NOTIFICATION_ID);
    this.haptics.vibrate();
    this.tone.beep();
    // Away from its exercise the chip just goes: the app says it instead.
    if (!sameExercise(this.current()?.exercise, this.shownOn())) {
      this.notices.update((count) => count + 1);
    }
  }
}

function sameExercise(a: RestExercise | undefined, b: RestExercise | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    String(a.dia_id) === String(b.dia_id) &&
    String(a.exercicio_id) === String(b.exercicio_id)
  );
}
