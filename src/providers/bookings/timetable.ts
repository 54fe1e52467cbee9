import type { Aula, Horario } from '../api/resources';
import { fieldText, isRecord, labelText, type Json } from '../records';
import { DAY_TITLES, readTime, readWeekday, type Weekday } from './class-time';
import type { SlotRow } from './slot-actions';

/** One slot of one class, as a row of the week's timetable. */
export interface TimetableRow {
  classId: Json | undefined;
  title: string;
  slot: SlotRow;
}

export interface TimetableDay {
  /** "Terça-feira", or "Outros horários" for the slots whose day cannot be read. */
  title: string;
  /** The weekday; undefined for "Outros horários". */
  day?: Weekday;
  rows: TimetableRow[];
}

export const OTHER_TIMES = 'Outros horários';

/**
 * Every slot of every class, grouped under its weekday: `today` first, then the days after it
 * in order, then the slots whose day cannot be read. Within a day, slots by time (those whose
 * time cannot be read after the rest), classes and slots otherwise in the order received.
 * Days without slots are left out.
 */
export function timetable(aulas: unknown, today: Weekday): TimetableDay[] {
  const byDay = new Map<Weekday | undefined, { row: TimetableRow; start: number }[]>();
  const classes: Aula[] = Array.isArray(aulas) ? (aulas as unknown[]).filter(isRecord) : [];
  for (const aula of classes) {
    const slots: Horario[] = Array.isArray(aula.horarios) ? aula.horarios.filter(isRecord) : [];
    for (const slot of slots) {
      const row: TimetableRow = {
        classId: aula.id,
        title: labelText(aula.titulo),
        slot: { id: slot.id, dia: fieldText(slot.dia), horario: fieldText(slot.horario) },
      };
      const day = readWeekday(row.slot.dia);
      const start = readTime(row.slot.horario)?.start ?? 24 * 60;
      const rows = byDay.get(day) ?? [];
      rows.push({ row, start });
      byDay.set(day, rows);
    }
  }
  const order: (Weekday | undefined)[] = [
    ...Array.from({ length: 7 }, (_, i) => ((today + i) % 7) as Weekday),
    undefined,
  ];
  return order.flatMap((day) => {
    const rows = byDay.get(day);
    if (!rows) return [];
    // A stable sort keeps the order received among equal times.
    const sorted = [...rows].sort((a, b) => a.start - b.start).map(({ row }) => row);
    return [{ title: day === undefined ? OTHER_TIMES : DAY_TITLES[day], day, rows: sorted }];
  });
}
