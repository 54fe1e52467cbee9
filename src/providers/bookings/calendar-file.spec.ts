/*
 * Checks the calendar text made for one class by reading it back with ical.js and comparing the
 * result with the event that went in. Escaping and folding must both be undone by the reader, so
 * the round trip covers them together; the later groups pin down each helper alone, including the
 * file name.
 */
import ICAL from 'ical.js';
import { calendarFile, calendarFileName, escapeText, foldLine } from './calendar-file';

/** The file as a calendar app reads it. */
function readCalendar(text: string): ICAL.Component {
  return new ICAL.Component(ICAL.parse(text) as unknown[]);
}

/**
 * The texts hold the characters that need escaping: semicolon, comma, backslash and line break.
 * Month 11 is December, as `Date.UTC` counts from 0.
 */
const event = {
  uid: 'aula-1-31-1798538400000@celular',
  title: 'Spinning; turma A, com Ana\\Bruno',
  start: Date.UTC(2026, 11, 29, 10, 0),
  end: Date.UTC(2026, 11, 29, 11, 0),
  location: 'Academia Pulso Forte, Rua das Flores, 120\nCampinas; SP',
  stamp: Date.UTC(2026, 11, 25, 12, 0),
};

describe('calendarFile', () => {
  it('is read back by a calendar parser with every text and moment as given', () => {
    const parsed = readCalendar(calendarFile(event));
    const vevent = parsed.getFirstSubcomponent('vevent');
    expect(vevent).not.toBeNull();
    const read = new ICAL.Event(vevent!);
    expect(read.summary).toBe(event.title);
    expect(read.location).toBe(event.location);
    expect(read.uid).toBe(event.uid);
    // Compared as epoch milliseconds, so a moment written without its zone would show up as a
    // shift on a machine outside UTC.
    expect(read.startDate.toJSDate().getTime()).toBe(event.start);
    expect(read.endDate.toJSDate().getTime()).toBe(event.end);
    expect(parsed.getFirstPropertyValue('version')).toBe('2.0');
  });

  it('ends every line in CRLF and keeps each within 75 octets', () => {
    const long = { ...event, title: 'Aeróbica — ' + 'çãé'.repeat(40), location: 'x'.repeat(200) };
    const text = calendarFile(long);
    expect(text.endsWith('\r\n')).toBe(true);
    // The final CRLF is cut off first, or the split would yield an extra empty line.
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    for (const line of lines) {
      expect(line).not.toMatch(/[\r\n]/);
      // Octets are counted in UTF-8, not by string length: "ç" has length 1 but takes two octets.
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    }
    const read = new ICAL.Event(readCalendar(text).getFirstSubcomponent('vevent')!);
    expect(read.summary).toBe(long.title);
    expect(read.location).toBe(long.location);
  });

  it('has no location line when the gym record gives none, and no control characters', () => {
    const text = calendarFile({ ...event, location: '', title: 'Yoga\u0007\u001b' });
    expect(text).not.toContain('LOCATION');
    // The CRLF right after "Yoga" shows that both control characters are gone.
    expect(text).toContain('SUMMARY:Yoga\r\n');
  });
});

describe('escapeText', () => {
  // A CRLF pair becomes one escaped break, not two. A typed backslash followed by "n" gets its
  // backslash doubled, so it does not come back as a line break.
  it.each([
    ['a,b', 'a\\,b'],
    ['a;b', 'a\\;b'],
    ['a\\b', 'a\\\\b'],
    ['a\nb', 'a\\nb'],
    ['a\r\nb', 'a\\nb'],
    ['a\rb', 'a\\nb'],
    ['\\n', '\\\\n'],
    ['Rua A: 1', 'Rua A: 1'],
  ])('writes %j as %j', (text, escaped) => expect(escapeText(text)).toBe(escaped));
});

describe('foldLine', () => {
  // Each continuation begins with one space after the CRLF. The emoji would end at octet 77, so it
  // moves over whole.
  it.each([
    ['exactly 75 octets stays whole', 'a'.repeat(75), ['a'.repeat(75)]],
    ['76 octets fold once', 'a'.repeat(76), ['a'.repeat(75), 'a']],
    // 37 two-octet letters are 74 octets; the 38th would split, so it goes on.
    ['a two-octet letter is never split', 'é'.repeat(38), ['é'.repeat(37), 'é']],
    ['a four-octet emoji is never split', 'a'.repeat(73) + '💪', ['a'.repeat(73), '💪']],
  ])('%s', (_name, line, folded) => expect(foldLine(line)).toBe(folded.join('\r\n ')));
});

describe('calendarFileName', () => {
  // Accents are dropped and runs of other characters become one hyphen, with none at either end. A
  // title that leaves nothing falls back to "aula".
  it.each([
    ['Spinning', 'spinning.ics'],
    ['Aeróbica & Step', 'aerobica-step.ics'],
    ['../../etc/passwd', 'etc-passwd.ics'],
    ['???', 'aula.ics'],
  ])('names %j %j', (title, name) => expect(calendarFileName(title)).toBe(name));
});
