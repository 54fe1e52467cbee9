/*
 * Checks how a sheet reply becomes a list of days and which days count as training, using the two
 * exported functions alone, without building the page.
 */
import type { Json } from '../../providers/records';
import { isTrainingDay, sheetDays } from './treino.page';

describe('sheetDays', () => {
  it('lists the days in reply order and skips what is not a day', () => {
    const sheet = JSON.parse(
      '{"nome":"Ficha","dias":{"10":{"dia":"C"},"fim":{"dia":"F"},"2":{"dia":"B"},"x":null,"1":{"dia":"A"}}}',
    ) as Json;
    // The integer-like keys 1, 2 and 10 come first by value, not as text, then "fim"; the null
    // under "x" is left out.
    expect(sheetDays(sheet).map((d) => d['dia'])).toEqual(['A', 'B', 'C', 'F']);
  });

  it.each([
    ['no dias', { nome: 'Ficha' }],
    ['empty dias', { dias: {} }],
    ['dias false', { dias: false }],
    ['a sheet that is not a record', 'texto'],
  ])('has no days for %s', (_name, sheet) => {
    expect(sheetDays(sheet)).toEqual([]);
  });

  it('keeps a list of days in its own order', () => {
    expect(sheetDays({ dias: [{ dia: 'Z' }, { dia: 'A' }] }).map((d) => d['dia'])).toEqual([
      'Z',
      'A',
    ]);
  });
});

describe('isTrainingDay', () => {
  it.each([
    ['groups', { G: [] }, true],
    ['an empty record', {}, true],
    ['an empty list', [], true],
    ['false', false, false],
    ['null', null, false],
    ['zero', 0, false],
    ['empty text', '', false],
    ['no field', undefined, false],
  ])('with exercicios as %s: %s', (_name, exercicios, training) => {
    // For 'no field' the key is left out altogether instead of being present with the value
    // undefined.
    const day = exercicios === undefined ? { dia: 'D' } : { dia: 'D', exercicios };
    expect(isTrainingDay(day)).toBe(training);
  });
});
