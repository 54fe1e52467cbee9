/*
 * Pins where `addressPieces` cuts: a run of punctuation stays together at the end of its piece,
 * `?` and `=` do not cut, and empty text gives an empty array.
 */
import { addressPieces } from './contact-lines.component';

describe('addressPieces', () => {
  it.each([
    ['contato@academia.exemplo.com.br', ['contato@', 'academia.', 'exemplo.', 'com.', 'br']],
    ['https://academia.com.br/', ['https://', 'academia.', 'com.', 'br/']],
    ['https://a.b/x/y?z=1', ['https://', 'a.', 'b/', 'x/', 'y?z=1']],
    ['semponto', ['semponto']],
    ['fim.', ['fim.']],
    ['...', ['...']],
    ['', []],
  ])('cuts %j after its punctuation', (text, pieces) => {
    expect(addressPieces(text)).toEqual(pieces);
  });
});
