/** What the training log knows and computes, without storage or screens. */

/** Highest load accepted, in kg; loads go in steps of half a kilo. */
export const MAX_LOAD = 999.5;
export const MAX_REPS = 999;
export const LOAD_ERROR = 'Carga entre 0 e 999,5 kg.';
export const REPS_ERROR = 'Repetições entre 0 e 999.';

/** A session without a mark for this long has ended by itself. */
export const SESSION_IDLE_MS = 4 * 60 * 60 * 1000;

export const DEFAULT_WEEKLY_GOAL = 3;
export const MIN_WEEKLY_GOAL = 1;
export const MAX_WEEKLY_GOAL = 7;

/** A typed number: empty, a value within bounds, or wrong. */
export type Reading = { value: number | null } | { error: string };

/**
 * A load as the member types it: "42,5" (the Brazilian keyboard's only separator) or "42.5",
 * spaces around it allowed; empty reads as no value.
 */
export function readLoad(text: string): Reading {
  const trimmed = text.trim();
  if (trimmed === '') return { value: null };
  if (!/^\d{1,4}([.,]\d+)?$/.test(trimmed)) return { error: LOAD_ERROR };
  const value = Number(trimmed.replace(',', '.'));
  if (value > MAX_LOAD || !Number.isInteger(value * 2)) return { error: LOAD_ERROR };
  return { value };
}

/** Reps: a whole number from 0 to 999; empty reads as no value. */
export function readReps(text: string): Reading {
  const trimmed = text.trim();
  if (trimmed === '') return { value: null };
  if (!/^\d{1,3}$/.test(trimmed)) return { error: REPS_ERROR };
  return { value: Number(trimmed) };
}

/** A load in Brazilian form: "42,5", "40". */
export function formatLoad(kg: number): string {
  return String(kg).replace('.', ',');
}

/** A set's values as the member reads them: "40 kg × 12", "40 kg", "12 repetições". */
export function setValueText(carga: number | null, reps: number | null): string {
  const load = carga === null ? undefined : `${formatLoad(carga)} kg`;
  if (load !== undefined && reps !== null) return `${load} × ${reps}`;
  return load ?? (reps !== null ? `${reps} repetições` : 'feita');
}

/**
 * The reps a prescription asks for: "4x12" and "4 x 12" give 12, "3x10-12" the lower 10;
 * any other text gives none.
 */
export function plannedReps(prescription: string): number | null {
  const match = /^\s*\d+\s*[xX×]\s*(\d+)(?:\s*-\s*\d+)?\s*$/.exec(prescription);
  if (!match) return null;
  const reps = Number(match[1]);
  return reps <= MAX_REPS ? reps : null;
}

/** Local calendar day of a moment, as "yyyy-mm-dd". */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "22/12" */
export function shortDate(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** When a session began, when it was last marked, and whether the member ended it. */
export interface SessionTimes {
  start: number;
  last: number;
  end: number | null;
}

/**
 * Still open at `now`: not ended by the member, begun on the same local day, and marked
 * within the last four hours. A session left open counts, ended at its last mark.
 */
export function sessionOpen(session: SessionTimes, now: number): boolean {
  return (
    session.end === null &&
    localDate(session.start) === localDate(now) &&
    now - session.last < SESSION_IDLE_MS
  );
}

/** When a session ended: when the member said so, else at its last mark. */
export function sessionEnd(session: SessionTimes): number {
  return session.end ?? session.last;
}

/** Whole minutes from the first mark to the end. */
export function sessionMinutes(session: SessionTimes): number {
  return Math.max(0, Math.round((sessionEnd(session) - session.start) / 60_000));
}

/** The Sunday that begins the local week of `ms`, as a day count since the epoch. */
export function weekOf(ms: number): number {
  const d = new Date(ms);
  // Days counted on the calendar date, so a clock change never shifts a week.
  const day = Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
  return day - d.getDay();
}

/**
 * Weeks in a row that reached `goal` sessions, ending with the current week. The current
 * week counts once it reaches the goal and never breaks the streak before it ends.
 */
export function weekStreak(sessionStarts: readonly number[], goal: number, now: number): number {
  const perWeek = new Map<number, number>();
  for (const start of sessionStarts) {
    const week = weekOf(start);
    perWeek.set(week, (perWeek.get(week) ?? 0) + 1);
  }
  const reached = (week: number) => (perWeek.get(week) ?? 0) >= goal;
  const current = weekOf(now);
  let streak = reached(current) ? 1 : 0;
  for (let week = current - 7; reached(week); week -= 7) streak++;
  return streak;
}

/** "3 semanas seguidas", "1 semana seguida". */
export function streakText(weeks: number): string {
  return weeks === 1 ? '1 semana seguida' : `${weeks} semanas seguidas`;
}

/** A goal as kept on the phone: a whole number from 1 to 7, else the default. */
export function readGoal(text: string | null): number {
  const value = Number(text);
  return Number.isInteger(value) && value >= MIN_WEEKLY_GOAL && value <= MAX_WEEKLY_GOAL
    ? value
    : DEFAULT_WEEKLY_GOAL;
}

/** The days of a sheet as the next-day choice needs them. */
export interface SheetDay {
  id: string;
  training: boolean;
}

/**
 * The training day after the one done last, in sheet order, rest days skipped, wrapping
 * round; the first training day when nothing was done or the day done is no longer on the
 * sheet. Undefined for a sheet without training days.
 */
export function nextDay(
  days: readonly SheetDay[],
  lastDone: string | undefined,
): string | undefined {
  const training = days.filter((day) => day.training);
  if (training.length === 0) return undefined;
  const at = lastDone === undefined ? -1 : days.findIndex((day) => day.id === lastDone);
  if (at < 0) return training[0].id;
  for (let step = 1; step <= days.length; step++) {
    const day = days[(at + step) % days.length];
    if (day.training) return day.id;
  }
  return training[0].id;
}

/**
 * One CSV field (RFC 4180): quoted when it holds a comma, a quote or a line break. A text
 * that a spreadsheet would run as a formula gets a leading apostrophe.
 */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows joined with CRLF, as CSV readers expect, each field quoted as needed. */
export function csvText(rows: readonly (readonly (string | number | null)[])[]): string {
  return rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** The weeks of a month for a calendar starting on Sunday: day numbers, null outside it. */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const first = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = [
    ...Array<null>(first).fill(null),
    ...Array.from({ length: days }, (_, i) => i + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
