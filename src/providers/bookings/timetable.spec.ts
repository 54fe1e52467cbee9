/*
 * Feeds a small reply with good, unreadable and malformed entries to `timetable` and checks
 * grouping, order and row contents. `shown` cuts the result down to day titles and "class time"
 * strings, so that order can be compared at a glance.
 */
import { OTHER_TIMES, timetable } from './timetable';

/**
 * The text among the slots, the class without `horarios` and the null class must all be skipped
 * without throwing.
 */
const AULAS = [
  {
    id: 1,
    titulo: 'Spinning',
    horarios: [
      { id: 31, dia: 'Segunda-feira', horario: '19:00' },
      { id: 32, dia: 'Quarta-feira', horario: '07:00' },
      { id: 33, dia: 'Segunda a sexta', horario: '12:00' },
    ],
  },
  {
    id: 2,
    titulo: 'Yoga',
    horarios: [
      { id: 41, dia: 'seg', horario: '07:00' },
      { id: 42, dia: 'DOM', horario: 'manhã' },
      { id: 43, dia: 'Domingo', horario: '08:00' },
      'not a slot',
    ],
  },
  { id: 3, titulo: 'Sem horários' },
  null,
];

/** Each day's title with its rows as "class time". */
const shown = (today: Parameters<typeof timetable>[1], aulas: unknown = AULAS) =>
  timetable(aulas, today).map((day) => [
    day.title,
    day.rows.map((row) => `${row.title} ${row.slot.horario}`),
  ]);

describe('timetable', () => {
  it('starts today, goes on through the week, and ends with the days it cannot read', () => {
    // Wednesday: Sunday and Monday come after Saturday.
    expect(shown(3)).toEqual([
      ['Quarta-feira', ['Spinning 07:00']],
      ['Domingo', ['Yoga 08:00', 'Yoga manhã']],
      ['Segunda-feira', ['Yoga 07:00', 'Spinning 19:00']],
      [OTHER_TIMES, ['Spinning 12:00']],
    ]);
  });

  // Spinning comes first in the reply, yet Yoga's 420 minutes sort before its 1140. "manhã" counts
  // as 1440, past any readable time.
  it('sorts by time within a day, times it cannot read last in the order received', () => {
    expect(shown(0)[0]).toEqual(['Domingo', ['Yoga 08:00', 'Yoga manhã']]);
    expect(shown(1)[0]).toEqual(['Segunda-feira', ['Yoga 07:00', 'Spinning 19:00']]);
  });

  it('keeps what a row needs to book and open its class', () => {
    const [monday] = timetable(AULAS, 1);
    expect(monday.rows[0]).toEqual({
      classId: 2,
      title: 'Yoga',
      slot: { id: 41, dia: 'seg', horario: '07:00' },
    });
  });

  // Each inner array is an argument list: `[[]]` passes one empty array.
  it.each([[undefined], [{}], ['x'], [[]]])('has no days for the reply %j', (aulas) =>
    expect(timetable(aulas, 2)).toEqual([]),
  );
});
