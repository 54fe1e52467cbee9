/*
 * Runs the day and time readers over tables of texts, then checks the occurrences worked out from
 * them and the text written for a moment. The occurrence cases run inside `inZone`, since `Date`
 * reads and builds wall-clock times in whatever zone is set at that instant. `local` builds the
 * moments and `wall` turns results back into text, so both must be called while the same zone is
 * in force.
 */
import {
  nextOccurrence,
  occurrenceText,
  readTime,
  readWeekday,
  slotOccurrence,
  type Weekday,
} from './class-time';

/** Runs `body` with the phone set to `zone` (Node reads TZ again at each change). */
function inZone(zone: string, body: () => void): void {
  // `body` has to be synchronous: the zone is put back as soon as it returns, so anything it
  // awaited would run in the runner's own zone.
  vi.stubEnv('TZ', zone);
  try {
    body();
  } finally {
    // A failed expectation throws out of `body`; the `finally` still restores the zone, so the
    // next test does not inherit it. This undoes every variable stubbed through `vi.stubEnv`, not
    // TZ alone.
    vi.unstubAllEnvs();
  }
}

/** A local wall-clock moment, as the phone's clock shows it. */
function local(y: number, mo: number, d: number, h = 0, mi = 0): Date {
  // Months are given as people write them, 12 for December, while `Date` counts them from 0.
  return new Date(y, mo - 1, d, h, mi);
}

/** The local wall-clock of a moment, "2026-12-29 07:00". */
function wall(at: number): string {
  const d = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

describe('readWeekday', () => {
  // Sunday is 0, which is falsy like undefined, so the exact `toBe` below matters for "Domingo"
  // and "dom".
  const read: [unknown, Weekday | undefined][] = [
    ['Segunda-feira', 1],
    ['segunda', 1],
    ['SEG', 1],
    ['seg.', 1],
    ['Terça-feira', 2],
    ['terça', 2],
    ['terca feira', 2],
    ['TER', 2],
    ['Quarta-feira', 3],
    ['qua', 3],
    ['Quinta', 4],
    ['qui', 4],
    ['Sexta-feira', 5],
    ['sex', 5],
    ['Sábado', 6],
    ['sabado', 6],
    ['SÁB', 6],
    ['sáb.', 6],
    ['Domingo', 0],
    ['dom', 0],
    ['  Quarta-Feira  ', 3],
    // A decomposed accent (as some keyboards type it) reads the same.
    ['Sa\u0301bado', 6],
  ];
  it.each(read)('reads %j as day %s', (dia, day) => expect(readWeekday(dia)).toBe(day));

  // These fail at different steps: non-strings at the type check, "Segunda a sexta" and "seg-ter"
  // at the pattern, "segundas" and "Feira" only at the list of names, since each is a single
  // well-formed word.
  const unread: unknown[] = [
    'Segunda a sexta',
    '',
    '   ',
    'Sábado e domingo',
    'segundas',
    'Feira',
    'Treino A',
    'seg-ter',
    null,
    undefined,
    3,
    { dia: 'segunda' },
  ];
  it.each(unread)('names no single day in %j', (dia) => expect(readWeekday(dia)).toBeUndefined());
});

describe('readTime', () => {
  // Times are minutes after midnight: "18h30" is 18 * 60 + 30 = 1110. An impossible end such as
  // 24:00 rejects the whole text, whereas a valid end that is not after the start is merely
  // dropped.
  const cases: [unknown, ReturnType<typeof readTime>][] = [
    ['07:00', { start: 420 }],
    ['7:05', { start: 425 }],
    ['18h30', { start: 1110 }],
    ['18H30', { start: 1110 }],
    ['00:00', { start: 0 }],
    ['23:59', { start: 1439 }],
    [' 09:00 ', { start: 540 }],
    ['07:00 - 08:00', { start: 420, end: 480 }],
    ['07:00-08:30', { start: 420, end: 510 }],
    ['19h00 às 20h15', { start: 1140, end: 1215 }],
    // An end before the start says nothing sure: the class keeps its hour.
    ['22:00 - 01:00', { start: 1320 }],
    ['07:00 - 07:00', { start: 420 }],
    ['25:00', undefined],
    ['07:60', undefined],
    ['07:00 - 24:00', undefined],
    ['7h', undefined],
    ['', undefined],
    ['manhã', undefined],
    ['07:00 e 09:00', undefined],
    ['0700', undefined],
    [700, undefined],
    [null, undefined],
  ];
  // `toEqual` ignores keys set to undefined, so `{ start: 420 }` would also accept an `end` that
  // is present but undefined.
  it.each(cases)('reads %j as %j', (horario, time) => expect(readTime(horario)).toEqual(time));
});

describe('nextOccurrence', () => {
  // 29/12/2026 is a Tuesday. The phone's clock reads the given wall-clock time in each zone.
  type Wall = Parameters<typeof local>;
  // From Tuesday (2) to Monday (1) is (1 - 2 + 7) % 7 = 6 days. At exactly 07:00 the class no
  // longer counts as ahead, so 7 days are added and December 29 + 7 rolls over to January 5.
  const cases: [string, Wall, Weekday, number, string][] = [
    ['today, before its time', [2026, 12, 29, 6, 59], 2, 420, '2026-12-29 07:00'],
    ['today, at its time: next week', [2026, 12, 29, 7, 0], 2, 420, '2027-01-05 07:00'],
    ['today, after its time', [2026, 12, 29, 20, 0], 2, 420, '2027-01-05 07:00'],
    ['tomorrow', [2026, 12, 29, 23, 0], 3, 360, '2026-12-30 06:00'],
    ['across the year', [2026, 12, 29, 12, 0], 1, 1110, '2027-01-04 18:30'],
    ['on Sunday from Saturday night', [2027, 1, 2, 23, 30], 0, 480, '2027-01-03 08:00'],
    ['yesterday: six days on', [2026, 12, 29, 9, 0], 1, 540, '2027-01-04 09:00'],
    ['across a month', [2026, 2, 27, 10, 0], 1, 600, '2026-03-02 10:00'],
    ['across a leap day', [2028, 2, 28, 10, 0], 2, 600, '2028-02-29 10:00'],
  ];

  for (const zone of ['America/Sao_Paulo', 'Asia/Tokyo', 'America/Noronha']) {
    // The current time stays a list of numbers until the test is inside the zone; a `Date` built
    // in the table would be fixed in the runner's zone.
    it.each(cases)(`in ${zone}: %s`, (_name, now, day, start, expected) => {
      inZone(zone, () => {
        const at = nextOccurrence(day, { start }, local(...now));
        // The wall clock of the phone's own zone, whatever the zone.
        expect(wall(at.start)).toBe(expected);
        // No end is passed, so the default of 60 minutes applies.
        expect(at.end - at.start).toBe(60 * 60_000);
      });
    });
  }

  it('keeps the wall-clock time across a daylight-saving change, and the end given', () => {
    inZone('America/New_York', () => {
      // Clocks go forward on 8/3/2026: the Monday class still starts at 07:00 local.
      const now = local(2026, 3, 6, 12, 0);
      const at = nextOccurrence(1, { start: 420, end: 510 }, now);
      expect(wall(at.start)).toBe('2026-03-09 07:00');
      expect(wall(at.end)).toBe('2026-03-09 08:30');
      // Friday 12:00 to Monday 07:00 is 2 days and 19 hours on the clock, less the hour skipped on
      // Sunday: 66 hours really pass.
      expect(at.start - now.getTime()).toBe((2 * 24 + 19 - 1) * 3_600_000);
    });
  });

  it('gives the same moment wherever read, so a booking keeps its time', () => {
    inZone('America/Sao_Paulo', () => {
      const at = slotOccurrence('Terça-feira', '07:00', local(2026, 12, 29, 6, 0));
      // São Paulo is three hours behind UTC, so 07:00 there is 10:00Z. If `at` were undefined, `at
      // &&` would hand undefined to `expect` and the test would fail.
      expect(at && new Date(at.start).toISOString()).toBe('2026-12-29T10:00:00.000Z');
      expect(at && occurrenceText(at.start)).toBe('ter., 29/12 às 07:00');
    });
  });

  it.each([
    ['Segunda a sexta', '07:00'],
    ['Segunda-feira', '7h'],
    ['', ''],
  ])('has no occurrence for %j at %j', (dia, horario) =>
    expect(slotOccurrence(dia, horario, new Date())).toBeUndefined(),
  );
});

describe('occurrenceText', () => {
  // These dates are built and read back in the same zone, the runner's own, so no `inZone` is
  // needed.
  it.each([
    [local(2026, 12, 28, 7, 0), 'seg., 28/12 às 07:00'],
    [local(2027, 1, 2, 9, 5), 'sáb., 02/01 às 09:05'],
    [local(2027, 1, 3, 0, 0), 'dom., 03/01 às 00:00'],
  ])('writes %s as %j', (at, text) => expect(occurrenceText(at.getTime())).toBe(text));
});
