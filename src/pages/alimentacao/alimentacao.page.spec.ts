/*
 * Fixes the line between no diet (false) and a blank one: null, '' and 0 count as none, while {}
 * and [] both give {}.
 */
import { guiaAlimentar } from './alimentacao.page';

describe('guiaAlimentar', () => {
  it.each([
    ['false', false, false],
    ['null', null, false],
    ['empty text', '', false],
    ['zero', 0, false],
    ['an empty record', {}, {}],
    ['an empty list', [], {}],
    ['a diet', { nome: 'Plano', descricao: '<p>x</p>' }, { nome: 'Plano', descricao: '<p>x</p>' }],
  ])('%s gives %j', (_name, diet, guia) => {
    expect(guiaAlimentar(diet)).toEqual(guia);
  });
});
