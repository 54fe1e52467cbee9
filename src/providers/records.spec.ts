/*
 * Checks how loosely shaped server values are read: whether they hold anything, whether two ids
 * match, in which order fields come and how a field becomes text. Records are built with
 * `JSON.parse` so that their keys get the order a real reply would have.
 */
import {
  fieldText,
  isEmpty,
  isPresent,
  labelText,
  replyEntries,
  replyValues,
  sameId,
  type JsonRecord,
} from './records';

describe('records', () => {
  it.each([
    [undefined, true, false],
    [null, true, false],
    [false, true, false],
    [true, true, true],
    [0, true, false],
    [5, true, true],
    ['', true, false],
    ['x', false, true],
    [{}, true, true],
    [[], true, true],
    [{ a: 1 }, false, true],
    [[0], false, true],
  ])('%j is empty: %s, present: %s', (value, empty, present) => {
    // The two answers are not opposites: `true`, 5, `{}` and `[]` count as empty and as present at
    // once.
    expect(isEmpty(value)).toBe(empty);
    expect(isPresent(value)).toBe(present);
  });

  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 7, true],
    ['a', 'a', true],
    [7, '07', false],
    [7, ' 7', false],
    [7, '7.0', false],
    [1, true, false],
    [null, null, false],
    [undefined, undefined, false],
    [0, '', false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    // A mixed pair matches when `String(number)` is exactly the text, so 7 fails against "07".
    expect(sameId(a, b)).toBe(expected);
  });

  it('walks whole-number fields in numeric order, of any length, before the rest in text order', () => {
    const record = JSON.parse(
      '{"b":"B","10":"ten","12345678901":"long","2":"two","a":"A","01":"zero-one","1":"one","-3":"neg"}',
    ) as JsonRecord;
    // Engines move 1, 2 and 10 to the front by themselves, but leave 12345678901 between "b" and
    // "a".
    expect(replyValues(record)).toEqual(['one', 'two', 'ten', 'long', 'B', 'A', 'zero-one', 'neg']);
    expect(replyEntries(record).map(([key]) => key)).toEqual([
      '1',
      '2',
      '10',
      '12345678901',
      'b',
      'a',
      '01',
      '-3',
    ]);
  });

  it('orders two long whole numbers by value, not by text', () => {
    const record = JSON.parse(
      '{"99999999999":"b","100000000000":"c","4294967296":"a"}',
    ) as JsonRecord;
    // Length decides first, with 10, 11 and 12 digits here; plain text order would put
    // 100000000000 first.
    expect(replyValues(record)).toEqual(['a', 'b', 'c']);
  });

  it('keeps a list in its own order and treats anything else as no entries', () => {
    expect(replyValues([3, 1, 2])).toEqual([3, 1, 2]);
    expect(replyValues('abc')).toEqual([]);
    expect(replyValues(null)).toEqual([]);
  });
});

describe('fieldText and labelText', () => {
  it.each([
    ['82,5', '82,5'],
    [19.5, '19.5'],
    [-4.5, '-4.5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ nome: 'Treino A' }, ''],
    [['Treino A'], ''],
  ])('shows %j as %j, never "[object Object]"', (value, shown) => {
    expect(fieldText(value)).toBe(shown);
    expect(labelText(value)).toBe(shown);
  });

  it('drops bidirectional overrides and isolates from a label, nothing else', () => {
    const spoof = 'foto\u202egnp.exe \u2066a\u2069 \u202ab\u202c \u202dc\u202c \u2067d\u2068e';
    expect(labelText(spoof)).toBe('fotognp.exe a b c de');
    // Marks and right-to-left letters stay: they never reverse what follows them.
    expect(labelText('\u200fשלום \u200eabc')).toBe('\u200fשלום \u200eabc');
    // `fieldText` keeps the controls, so titles and link labels need `labelText`.
    expect(fieldText(spoof)).toBe(spoof);
  });
});
