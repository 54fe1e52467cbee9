/*
 * Checks the two pure functions behind the day screen: the copy that turns a reply's groups into a
 * list, and the share address built from a member's token. Neither suite builds the component;
 * both pass plain values and compare the results.
 */
import type { JsonRecord } from '../../providers/records';
import { publicShareLink } from '../../providers/ui/links';
import { treinoDia } from './treino-dia.page';

describe('treinoDia', () => {
  it('turns the groups into a list in reply order, each with its name and exercises', () => {
    // JavaScript lists integer-like keys first, in ascending order, so "1" and "2" come out ahead
    // of "Peito" and "Tríceps" although the text has them later. The null inside Peito is dropped,
    // while the group that is null stays as an empty list.
    const day = JSON.parse(
      '{"id":7,"dia":"Treino A","token":"tA","exercicios":' +
        '{"Peito":[{"id":1,"nome":"Supino"},null],"2":[],"Tríceps":[{"id":2,"nome":"Polia"}],"1":null}}',
    ) as JsonRecord;
    expect(treinoDia(day)).toEqual({
      id: 7,
      dia: 'Treino A',
      token: 'tA',
      exercicios: [
        { tipo: '1', exercicios: [] },
        { tipo: '2', exercicios: [] },
        { tipo: 'Peito', exercicios: [{ id: 1, nome: 'Supino' }] },
        { tipo: 'Tríceps', exercicios: [{ id: 2, nome: 'Polia' }] },
      ],
    });
  });

  it.each([
    ['an empty record', {}],
    ['an empty list', []],
    ['no field', undefined],
  ])('has no groups for exercicios as %s', (_name, exercicios) => {
    expect(treinoDia({ id: 1, exercicios }).exercicios).toEqual([]);
  });

  it('copies the day, leaving the kept record as it was', () => {
    const day = { id: 1, dia: 'A', exercicios: { G: [{ id: 2 }] } };
    const copy = treinoDia(day);
    // This push would show up in `day` if treinoDia handed on the same array instead of a filtered
    // one.
    copy.exercicios[0].exercicios.push({ id: 3 });
    expect(day.exercicios.G).toEqual([{ id: 2 }]);
  });
});

describe('publicShareLink', () => {
  const SHARE = 'https://www.facebook.com/sharer/sharer.php?u=';

  it.each([
    ['a token', 'tA7kP2mQ', 'https://gym.test/treino/tA7kP2mQ'],
    ['a number token', 12, 'https://gym.test/treino/12'],
    ['a token with a path and a query', '../a?b=1#c', 'https://gym.test/treino/..%2Fa%3Fb%3D1%23c'],
    ['no token', undefined, 'https://gym.test'],
    ['an empty token', '', 'https://gym.test'],
    ['a token that is a record', { a: 1 }, 'https://gym.test'],
  ])('with %s shares %s', (_name, token, shared) => {
    const link = publicShareLink('https://gym.test', '/treino/', token);
    expect(link.startsWith(SHARE)).toBe(true);
    // `get` undoes one level of encoding; the `%2F` and `%3F` that remain are the token's own,
    // which keep it a single path segment.
    expect(new URL(link).searchParams.get('u')).toBe(shared);
    // A `b` found here would mean that the token's query had leaked into the sharer's own
    // parameters.
    expect(new URL(link).searchParams.getAll('b')).toEqual([]);
  });
});
