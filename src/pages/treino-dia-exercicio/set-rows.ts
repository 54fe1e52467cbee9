import type { StoredSet } from '../../providers/training-log/training-log';
import {
  formatLoad,
  localDate,
  plannedReps,
  setValueText,
  shortDate,
} from '../../providers/training-log/log-rules';

export const SAVE_ERROR = 'Não foi possível salvar esta série.';

/** A set row as the screen holds it: the texts as typed, the mark, and what to tell. */
export interface SetRow {
  prescricao: string;
  carga: string;
  reps: string;
  marked: boolean;
  error: string;
  ultima: string;
}

/** "Última vez: 40 kg × 12", with the date when it was not today: "Última vez (22/12): …". */
export function lastTimeText(set: StoredSet, now: number): string {
  const when = localDate(set.at) === localDate(now) ? '' : ` (${shortDate(set.at)})`;
  return `Última vez${when}: ${setValueText(set.carga, set.reps)}`;
}

/**
 * The rows of an exercise: today's marks and values where the row is marked; else ready for
 * one tap, with the load of this row last time (else of the row logged last then) and the
 * reps the prescription asks for.
 */
export function buildRows(
  prescriptions: readonly string[],
  today: readonly (StoredSet | undefined)[],
  previous: readonly StoredSet[],
  now: number,
): SetRow[] {
  const lastStart = previous[0]?.start;
  const last = previous.filter((s) => s.start === lastStart);
  const latest = last.reduce<StoredSet | undefined>(
    (a, s) => (!a || s.at > a.at ? s : a),
    undefined,
  );
  return prescriptions.map((prescricao, serie) => {
    const own = last.find((s) => s.serie === serie);
    const ultima = own ? lastTimeText(own, now) : '';
    const done = today[serie];
    if (done) {
      return {
        prescricao,
        carga: done.carga === null ? '' : formatLoad(done.carga),
        reps: done.reps === null ? '' : String(done.reps),
        marked: true,
        error: '',
        ultima,
      };
    }
    const load = (own ?? latest)?.carga;
    const reps = plannedReps(prescricao);
    return {
      prescricao,
      carga: load === null || load === undefined ? '' : formatLoad(load),
      reps: reps === null ? '' : String(reps),
      marked: false,
      error: '',
      ultima,
    };
  });
}

/** The line of "Sua evolução", drawn in a 300 x 100 box. */
export interface Evolution {
  points: { x: number; y: number }[];
  line: string;
  best: number;
  change: number;
  summary: string;
}

const WIDTH = 300;
const HEIGHT = 100;
const MARGIN = 8;

/**
 * The heaviest load of each session (newest first in `previous`), oldest to newest; none
 * with fewer than two sessions that have a load.
 */
export function evolution(previous: readonly StoredSet[]): Evolution | undefined {
  const best = new Map<number, number>();
  for (const set of previous) {
    if (set.carga === null) continue;
    best.set(set.start, Math.max(best.get(set.start) ?? 0, set.carga));
  }
  const loads = [...best.entries()].sort((a, b) => a[0] - b[0]).map(([, kg]) => kg);
  if (loads.length < 2) return undefined;
  const top = Math.max(...loads);
  const bottom = Math.min(...loads);
  const span = top - bottom || 1;
  const points = loads.map((kg, i) => ({
    x: MARGIN + (i * (WIDTH - 2 * MARGIN)) / (loads.length - 1),
    y:
      top === bottom
        ? HEIGHT / 2
        : HEIGHT - MARGIN - ((kg - bottom) * (HEIGHT - 2 * MARGIN)) / span,
  }));
  const change = loads[loads.length - 1] - loads[0];
  const sign = change > 0 ? '+' : change < 0 ? '−' : '';
  return {
    points,
    line: points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' '),
    best: top,
    change,
    summary:
      `Melhor carga: ${formatLoad(top)} kg. ` +
      `Desde a primeira sessão: ${sign}${formatLoad(Math.abs(change))} kg.`,
  };
}
