/*
 * Checks the pure functions behind the progress screen: picking measurements out of a reply,
 * reading and showing their values, and working out the bar drawing. No component is created, so
 * plain values go in and results are compared directly.
 */
import type { Json } from '../../providers/records';
import { celula, grafico, lerNumero, medidas } from './evolucao.page';

describe('medidas', () => {
  it('takes each measurement from under its own key, in reply order', () => {
    // JavaScript lists whole-number keys first, in rising order, and then the others as written.
    // So "3" comes before "12" here although the text has them the other way round. "braco" holds
    // its record under a different key and therefore gives an empty measurement.
    const reply = JSON.parse(
      '{"evolucao":{' +
        '"12":{"12":{"nome":"Peso"}},' +
        '"cintura":{"cintura":{"nome":"Cintura"}},' +
        '"3":{"3":{"nome":"Gordura"}},' +
        '"braco":{"outra":{"nome":"Nada"}},' +
        '"perna":{"perna":{"nome":"Perna"}}' +
        '},"token":"t"}',
    ) as Json;
    expect(medidas(reply)).toEqual([
      { nome: 'Gordura' },
      { nome: 'Peso' },
      { nome: 'Cintura' },
      {},
      { nome: 'Perna' },
    ]);
  });

  it.each([
    ['false', { evolucao: false, token: '' }],
    ['an empty record', { evolucao: {} }],
    ['no field', { token: 't' }],
    ['a reply that is not a record', null],
  ])('has none for evolucao as %s', (_name, reply) => {
    expect(medidas(reply)).toEqual([]);
  });

  it.each([
    ['null', { m: null }],
    ['text', { m: 'texto' }],
    ['a measurement that is not a record', { m: { m: 5 } }],
  ])('gives an empty measurement for a value that is %s', (_name, evolucao) => {
    // The field still counts as one measurement, so the result is a list with an empty record and
    // not an empty list.
    expect(medidas({ evolucao })).toEqual([{}]);
  });
});

describe('reading and showing a value', () => {
  it.each([
    // value, the number it reads as, what the table shows
    [82.5, 82.5, '82,5'],
    ['82,5', 82.5, '82,5'],
    ['82.5', 82.5, '82.5'],
    ['-4,4', -4.4, '-4,4'],
    ['+2,5', 2.5, '+2,5'],
    [' 94 ', 94, ' 94 '],
    [19.5, 19.5, '19,5'],
    [-4.5, -4.5, '-4,5'],
    [0, 0, '0'],
    [1234.25, 1234.25, '1.234,25'],
    [0.30000000000000004, 0.30000000000000004, '0,30000000000000004'],
    [1e21, 1e21, '1.000.000.000.000.000.000.000'],
    ['abc', undefined, 'abc'],
    ['', undefined, ''],
    ['1.234,5', undefined, '1.234,5'],
    ['1e3', undefined, '1e3'],
    ['82,', undefined, '82,'],
    [null, undefined, ''],
    [undefined, undefined, ''],
    [true, undefined, ''],
    [{ a: 1 }, undefined, ''],
  ])('%j reads as %j and shows as %j', (value, number, shown) => {
    // Reading and showing are separate: '1.234,5' does not read as a number, yet the table still
    // shows it exactly as sent.
    expect(lerNumero(value)).toBe(number);
    expect(celula(value)).toBe(shown);
  });
});

describe('grafico', () => {
  it.each([
    // inicio, ultima, bar widths (%), arrow, change
    ['82,5', '78,1', [100, (78.1 / 82.5) * 100], '↓', '-4,4'],
    ['33', '35,5', [(33 / 35.5) * 100, 100], '↑', '+2,5'],
    [80.1, 82.5, [(80.1 / 82.5) * 100, 100], '↑', '+2,4'],
    [24, 19.5, [100, (19.5 / 24) * 100], '↓', '-4,5'],
    ['70', 70, [100, 100], '', '0'],
    [0, 0, [0, 0], '', '0'],
    [-2, 1, [100, 50], '↑', '+3'],
  ])('%j to %j: bars %j, %s %s', (inicio, ultima, widths, seta, alteracao) => {
    const g = grafico({ inicio, ultima });
    // Widths follow the absolute values, the larger being 100: from -2 to 1 the scale is 2, giving
    // 100 and 50. For 0 and 0 the scale is 0, and both widths are 0 instead of NaN.
    expect([g?.larguraInicial, g?.larguraAtual]).toEqual(widths);
    expect(g?.seta).toBe(seta);
    expect(g?.alteracao).toBe(alteracao);
  });

  it('describes the drawing in words for screen readers', () => {
    // The text '82,5' and the number 78.1 end up in the same decimal-comma form.
    expect(grafico({ inicio: '82,5', ultima: 78.1 })?.descricao).toBe(
      'Inicial 82,5, atual 78,1, alteração -4,4',
    );
  });

  it.each([
    [{ inicio: 'abc', ultima: '80' }],
    [{ inicio: '80' }],
    [{ inicio: '', ultima: '' }],
    [{ inicio: null, ultima: 3 }],
    [{}],
  ])('draws nothing for %j', (medida) => {
    // One unreadable value is enough: '80' alone, without ultima, has nothing to be compared with.
    expect(grafico(medida)).toBeUndefined();
  });
});
