/**
 * Reading a class slot's day and time as the gym writes them ("Segunda-feira", "07:00") and
 * finding its next occurrence in the phone's own time zone.
 */

/** Sunday 0 to Saturday 6, as `Date.getDay()` counts. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** A time of day in minutes after midnight, and where the texts say so, the end. */
export interface SlotTime {
  start: number;
  end?: number;
}

/** Every spelling of a day, without accents, in lower case: the full name and its short form. */
const DAY_NAMES: readonly (readonly [Weekday, readonly string[]])[] = [
  [0, ['domingo', 'dom']],
  [1, ['segunda', 'seg']],
  [2, ['terca', 'ter']],
  [3, ['quarta', 'qua']],
  [4, ['quinta', 'qui']],
  [5, ['sexta', 'sex']],
  [6, ['sabado', 'sab']],
];

/** Lower case without accents: "SÁB" reads as "sab", "Terça" as "terca". */
function plain(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

/**
 * The weekday a slot's `dia` names: a Portuguese day with or without "-feira", in any case,
 * with or without accents, full or in its three-letter short form ("seg", "sáb."). Anything
 * else, a range such as "Segunda a sexta" included, names no single day.
 */
export function readWeekday(dia: unknown): Weekday | undefined {
  if (typeof dia !== 'string') return undefined;
  const match = /^([a-z]+)(?:\.|[-\s]?feira)?$/.exec(plain(dia));
  if (!match) return undefined;
  const word = match[1];
  for (const [day, names] of DAY_NAMES) if (names.includes(word)) return day;
  return undefined;
}

const CLOCK = String.raw`(\d{1,2})\s*[:h]\s*(\d{2})`;
/** "07:00", "7h30", and optionally an end: "07:00 - 08:00", "19h às 20h00" is not read. */
const TIME = new RegExp(String.raw`^${CLOCK}(?:\s*(?:-|–|às|as|a|até|ate)\s*${CLOCK})?$`);

function minutes(hours: string, mins: string): number | undefined {
  const h = Number(hours);
  const m = Number(mins);
  return h <= 23 && m <= 59 ? h * 60 + m : undefined;
}

/**
 * The time a slot's `horario` gives: "HH:MM" or "HHhMM", optionally followed by its end
 * ("07:00 - 08:00"). An hour past 23 or a minute past 59 is no time; an end that is not
 * after the start is dropped, and the class counts as one hour long.
 */
export function readTime(horario: unknown): SlotTime | undefined {
  if (typeof horario !== 'string') return undefined;
  const match = TIME.exec(plain(horario));
  if (!match) return undefined;
  const start = minutes(match[1], match[2]);
  if (start === undefined) return undefined;
  if (match[3] === undefined) return { start };
  const end = minutes(match[3], match[4]);
  if (end === undefined) return undefined;
  return end > start ? { start, end } : { start };
}

/** A class with no end in its texts lasts one hour. */
export const DEFAULT_DURATION_MIN = 60;

/** The start and end of one occurrence, in milliseconds since the epoch. */
export interface Occurrence {
  start: number;
  end: number;
}

/**
 * The first occurrence of the slot that has not started at `now`, in the phone's time zone:
 * today when its time is still ahead, else the same weekday of a later week. The wall-clock
 * time is kept across a daylight-saving change.
 */
export function nextOccurrence(day: Weekday, time: SlotTime, now: Date): Occurrence {
  const ahead = (day - now.getDay() + 7) % 7;
  const at = (extraDays: number, mins: number) =>
    new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + extraDays,
      Math.floor(mins / 60),
      mins % 60,
    ).getTime();
  const days = at(ahead, time.start) > now.getTime() ? ahead : ahead + 7;
  return {
    start: at(days, time.start),
    end: at(days, time.end ?? time.start + DEFAULT_DURATION_MIN),
  };
}

/** The next occurrence of a slot from its texts, or undefined when either cannot be read. */
export function slotOccurrence(dia: unknown, horario: unknown, now: Date): Occurrence | undefined {
  const day = readWeekday(dia);
  const time = readTime(horario);
  return day === undefined || time === undefined ? undefined : nextOccurrence(day, time, now);
}

const SHORT_DAYS = ['dom.', 'seg.', 'ter.', 'qua.', 'qui.', 'sex.', 'sáb.'];
const two = (n: number) => String(n).padStart(2, '0');

/** "07:00", in the phone's time zone. */
export function clockText(at: number): string {
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "seg., 29/12 às 07:00", in the phone's time zone. */
export function occurrenceText(at: number): string {
  const date = new Date(at);
  return `${SHORT_DAYS[date.getDay()]}, ${two(date.getDate())}/${two(date.getMonth() + 1)} às ${clockText(at)}`;
}

/** The days of the week, Sunday first, as the timetable heads them. */
export const DAY_TITLES = [
  'Domingo',
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
] as const;
