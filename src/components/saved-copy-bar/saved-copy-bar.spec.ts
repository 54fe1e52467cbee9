/*
 * Checks the zero padding and the month shift (month 0 prints as 01), with dates built from local
 * parts so that the expected texts do not depend on the time zone.
 */
import { savedMoment } from './saved-copy-bar.component';

describe('savedMoment', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 3), '05/01 às 07:03'],
    [new Date(2026, 11, 24, 23, 59), '24/12 às 23:59'],
    [new Date(2026, 2, 1, 0, 0), '01/03 às 00:00'],
  ])('%s reads as %s in the phone time', (date, text) => {
    expect(savedMoment(date.getTime())).toBe(text);
  });
});
