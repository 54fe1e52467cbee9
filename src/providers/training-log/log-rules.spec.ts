/*
 * Pins down the rules of the training log as plain functions: text typed by the member goes in and
 * a value or an error comes out, and session times become open or closed sessions, minutes and
 * week streaks. The current time is always passed in, so no test depends on the clock. Moments are
 * built in local time, since days and weeks are counted by the local calendar.
 */
import {
  LOAD_ERROR,
  REPS_ERROR,
  csvText,
  formatLoad,
  monthGrid,
  nextDay,
  plannedReps,
  readGoal,
  readLoad,
  readReps,
  sessionMinutes,
  sessionOpen,
  streakText,
  weekStreak,
  type SheetDay,
} from './log-rules';

/** A local moment: month from 1. */
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
const HOUR = 3_600_000;

describe('readLoad', () => {
  // Comma and point both serve as the decimal mark, and the highest load taken is 999,5.
  it.each([
    ['42,5', 42.5],
    ['42.5', 42.5],
    [' 40 ', 40],
    ['0', 0],
    ['999,5', 999.5],
    ['007', 7],
    ['42,50', 42.5],
  ])('reads %j as %s', (text, value) => {
    expect(readLoad(text)).toEqual({ value });
  });

  // No value is a valid reading, distinct from the number 0 and from an error.
  it('reads empty text and spaces as no value', () => {
    expect(readLoad('')).toEqual({ value: null });
    expect(readLoad('   ')).toEqual({ value: null });
  });

  // Loads go in steps of a half, so 42,3 is refused and not rounded. A mark needs digits on both
  // sides, which rules out `42,` and `,5`, and `1e2` is refused though JavaScript's Number would
  // read it as 100.
  it.each(['1000', '999,6', '42,3', '-5', 'abc', '4 2', '42,', ',5', '1e2', '42,5 kg', '42,,5'])(
    'refuses %j',
    (text) => {
      expect(readLoad(text)).toEqual({ error: LOAD_ERROR });
    },
  );

  it('shows a load in Brazilian form', () => {
    expect([42.5, 40, 0, 999.5].map(formatLoad)).toEqual(['42,5', '40', '0', '999,5']);
  });
});

describe('readReps', () => {
  // Whole numbers from 0 to 999 are taken. Zero is a real result, so callers must tell it from
  // null.
  it.each([
    ['12', { value: 12 }],
    [' 8 ', { value: 8 }],
    ['0', { value: 0 }],
    ['999', { value: 999 }],
    ['', { value: null }],
    ['1000', { error: REPS_ERROR }],
    ['10,5', { error: REPS_ERROR }],
    ['-1', { error: REPS_ERROR }],
    ['doze', { error: REPS_ERROR }],
  ])('reads %j', (text, reading) => {
    expect(readReps(text)).toEqual(reading);
  });
});

describe('plannedReps', () => {
  // A range plans its lower end, so 3x10-12 gives 10. The whole text has to fit the sets-by-reps
  // form: extra words, or a missing side, give null and no guess.
  it.each([
    ['4x12', 12],
    ['4 x 12', 12],
    ['4X10', 10],
    ['3x10-12', 10],
    ['3 x 10 - 12', 10],
    [' 5x5 ', 5],
    ['até a falha', null],
    ['12', null],
    ['4x', null],
    ['x12', null],
    ['4x12 cada lado', null],
    ['', null],
  ])('%j plans %s reps', (text, reps) => {
    expect(plannedReps(text)).toBe(reps);
  });
});

describe('session boundaries', () => {
  const open = (start: number, last: number) => ({ start, last, end: null });

  // Two limits close a session nobody ended. Idle time runs from the last mark, not the start:
  // after a mark at 9:00 it is open one millisecond before 13:00 and closed at 13:00. The local
  // date matters as well: a mark at 23:50 is closed at 0:05, only 15 minutes later.
  it.each([
    [
      'an hour after its last mark',
      open(at(2026, 12, 22, 18), at(2026, 12, 22, 19)),
      at(2026, 12, 22, 20),
      true,
    ],
    [
      'just under four hours idle',
      open(at(2026, 12, 22, 8), at(2026, 12, 22, 9)),
      at(2026, 12, 22, 9) + 4 * HOUR - 1,
      true,
    ],
    [
      'four hours idle',
      open(at(2026, 12, 22, 8), at(2026, 12, 22, 9)),
      at(2026, 12, 22, 13),
      false,
    ],
    [
      'past local midnight',
      open(at(2026, 12, 22, 23, 30), at(2026, 12, 22, 23, 50)),
      at(2026, 12, 23, 0, 5),
      false,
    ],
    [
      'ended by the member',
      { start: at(2026, 12, 22, 8), last: at(2026, 12, 22, 9), end: at(2026, 12, 22, 9) },
      at(2026, 12, 22, 9, 1),
      false,
    ],
  ])('a session %s is open: %s', (_name, session, now, expected) => {
    expect(sessionOpen(session, now)).toBe(expected);
  });

  it('lasts to the member ending it, else to its last mark', () => {
    const start = at(2026, 12, 22, 18);
    // The end wins over the last mark when both are there: 48 minutes, not 40. A session with a
    // single mark lasts 0.
    expect(sessionMinutes({ start, last: start + 40 * 60_000, end: start + 48 * 60_000 })).toBe(48);
    expect(sessionMinutes({ start, last: start + 40 * 60_000, end: null })).toBe(40);
    expect(sessionMinutes({ start, last: start, end: null })).toBe(0);
  });
});

describe('weekStreak', () => {
  // Sunday 20 December 2026 begins a week; Friday 25 is "now".
  const NOW = at(2026, 12, 25);
  // Puts one session on each day from the Sunday given. Days past the end of a month roll over in
  // Date, so 29 November plus 2 is 1 December. An eighth session would fall on the Sunday again.
  const week = (sunday: number[], count: number) =>
    Array.from({ length: count }, (_, i) => at(sunday[0], sunday[1], sunday[2] + (i % 7), 10));

  // The columns are the session starts, the weekly goal and the streak expected. The current week
  // may add to a streak but, still unfinished, can't break it; an earlier week below the goal ends
  // the count there.
  it.each([
    ['no sessions', [], 3, 0],
    [
      'three full weeks before this one, this one short',
      [
        ...week([2026, 11, 29], 3),
        ...week([2026, 12, 6], 3),
        ...week([2026, 12, 13], 3),
        ...week([2026, 12, 20], 1),
      ],
      3,
      3,
    ],
    [
      'this week reaching the goal counts at once',
      [...week([2026, 12, 13], 3), ...week([2026, 12, 20], 3)],
      3,
      2,
    ],
    [
      'a week below the goal breaks it',
      [...week([2026, 11, 29], 3), ...week([2026, 12, 6], 2), ...week([2026, 12, 13], 3)],
      3,
      1,
    ],
    [
      'a week without sessions breaks it',
      [...week([2026, 11, 29], 3), ...week([2026, 12, 13], 3)],
      3,
      1,
    ],
    [
      'last week short: only this one',
      [...week([2026, 12, 13], 1), ...week([2026, 12, 20], 2)],
      2,
      1,
    ],
    ['a goal of one', [...week([2026, 12, 6], 1), ...week([2026, 12, 13], 1)], 1, 2],
    ['sessions beyond the goal still one week each', week([2026, 12, 13], 7), 3, 1],
  ])('%s: %s weeks', (_name, starts, goal, weeks) => {
    expect(weekStreak(starts, goal, NOW)).toBe(weeks);
  });

  it('runs over the new year, weeks beginning on Sunday', () => {
    // Sunday 28 Dec 2025 to Saturday 3 Jan 2026 is one week.
    const starts = [
      at(2025, 12, 21),
      at(2025, 12, 28),
      at(2026, 1, 1),
      at(2026, 1, 3),
      at(2026, 1, 4),
    ];
    // With a goal of one, the weeks of 21 December, 28 December and 4 January each count, giving
    // 3.
    expect(weekStreak(starts, 1, at(2026, 1, 5))).toBe(3);
    // With a goal of two, the current week has one session and is passed over, the week of 28
    // December has three and counts, and the one before has one and stops the streak at 1.
    expect(weekStreak(starts, 2, at(2026, 1, 5))).toBe(1);
    // Saturday's session and Sunday's are in different weeks.
    expect(weekStreak([at(2026, 1, 3, 23), at(2026, 1, 4, 1)], 2, at(2026, 1, 4, 2))).toBe(0);
  });

  it('counts in words', () => {
    // Only 1 takes the singular; 0 is plural here.
    expect([0, 1, 3].map(streakText)).toEqual([
      '0 semanas seguidas',
      '1 semana seguida',
      '3 semanas seguidas',
    ]);
  });

  // A goal is a whole number from 1 to 7, the days of a week. Anything else, including nothing
  // stored, falls back to 3.
  it.each([
    [null, 3],
    ['5', 5],
    ['1', 1],
    ['7', 7],
    ['0', 3],
    ['8', 3],
    ['2.5', 3],
    ['dois', 3],
  ])('reads the weekly goal %j as %s', (text, goal) => {
    expect(readGoal(text)).toBe(goal);
  });
});

describe('nextDay', () => {
  const sheet: SheetDay[] = [
    { id: 'A', training: true },
    { id: 'B', training: true },
    { id: 'qua', training: false },
    { id: 'C', training: true },
    { id: 'fds', training: false },
  ];

  // The search starts after the last day done, skips rest days and wraps to the top: from C it
  // passes `fds` and comes to A. An unknown id starts from the first training day.
  it.each([
    ['after A', 'A', 'B'],
    ['over a rest day', 'B', 'C'],
    ['wrapping round over the rest at the end', 'C', 'A'],
    ['with nothing done yet', undefined, 'A'],
    ['after a day no longer on the sheet', 'D', 'A'],
  ])('%s', (_name, last, next) => {
    expect(nextDay(sheet, last)).toBe(next);
  });

  // Wrapping may come back to the day just done, and a sheet with only rest days must end the
  // search with undefined, not loop.
  it('keeps a sheet of one training day on it, and has none without training days', () => {
    expect(
      nextDay(
        [
          { id: 'A', training: true },
          { id: 'x', training: false },
        ],
        'A',
      ),
    ).toBe('A');
    expect(nextDay([{ id: 'x', training: false }], 'x')).toBeUndefined();
    expect(nextDay([], undefined)).toBeUndefined();
  });
});

describe('csvText', () => {
  it('quotes what CSV requires, and only that', () => {
    // A comma, a quote or a line break makes a field quoted, and inner quotes are doubled. Null
    // becomes an empty field, numbers keep the decimal point, and every row, the last one too,
    // ends in CRLF.
    expect(
      csvText([
        ['Data', 'Exercício'],
        ['2026-12-22', 'Supino, reto'],
        ['2026-12-22', 'Rosca "martelo"'],
        ['2026-12-22', 'Linha 1\nLinha 2'],
        [42.5, null],
      ]),
    ).toBe(
      'Data,Exercício\r\n' +
        '2026-12-22,"Supino, reto"\r\n' +
        '2026-12-22,"Rosca ""martelo"""\r\n' +
        '2026-12-22,"Linha 1\nLinha 2"\r\n' +
        '42.5,\r\n',
    );
  });

  it('keeps a spreadsheet from running a name as a formula', () => {
    // An apostrophe goes before a leading =, +, @ or -. The first field also holds quotes, so it
    // gets both treatments, with the apostrophe inside the quoting.
    expect(csvText([['=HYPERLINK("x")', '+1', '@a', '-2', 'ok']])).toBe(
      `"'=HYPERLINK(""x"")",'+1,'@a,'-2,ok\r\n`,
    );
  });
});

describe('monthGrid', () => {
  it('starts weeks on Sunday, with blanks before the first and after the last day', () => {
    // December 2026 begins on a Tuesday and ends on a Thursday.
    const weeks = monthGrid(2026, 11);
    // The month counts from 0 here, unlike in `at`, so 11 is December. Two blanks, 31 days and two
    // more blanks make 35 cells, five full weeks.
    expect(weeks[0]).toEqual([null, null, 1, 2, 3, 4, 5]);
    expect(weeks[weeks.length - 1]).toEqual([27, 28, 29, 30, 31, null, null]);
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(31);
    // February 2026 begins on Sunday and fills four weeks exactly.
    expect(monthGrid(2026, 1)).toHaveLength(4);
  });
});
