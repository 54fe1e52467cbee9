import { medidas } from './evolucao.page';

describe('medidas', () => {
  it('takes each measurement from under its own key, in reply order', () => {
    const reply = JSON.parse(
      '{"evolucao":{' +
        '"12":{"12":{"nome":"Peso"}},' +
        '"cintura":{"cintura":{"nome":"Cintura"}},' +
        '"3":{"3":{"nome":"Gordura"}},' +
        '"braco":{"outra":{"nome":"Nada"}},' +
        '"perna":{"perna":{"nome":"Perna"}}' +
        '},"token":"t"}',
    );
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
    expect(medidas({ evolucao })).toEqual([{}]);
  });
});
