/*
 * Checks how `firstCards` turns a reply into cards: reply order, skipped non-records, the page
 * limit and the flag for records left over.
 */
import { CARDS_PER_PAGE, firstCards } from './content-list';

const PAIR = { image: 'imagem', cardTitle: 'titulo' };
const tip = (id: number) => ({ id, titulo: `Dica ${id}`, imagem: `https://a.b/${id}.png` });

describe('firstCards', () => {
  it('draws a page of cards in reply order, skipping what is not a record', () => {
    // Holds 34 entries but 32 records, with ids 1 to 32: the two non-records use up no place in
    // the page, so 20 cards end at id 20 and 12 records remain.
    const list = [tip(1), 'x', null, tip(2), ...Array.from({ length: 30 }, (_, i) => tip(i + 3))];
    const { cards, more } = firstCards(list, CARDS_PER_PAGE, PAIR);
    expect(cards.map((card) => card.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(cards[0]).toEqual({
      id: 1,
      image: 'https://a.b/1.png',
      title: 'Dica 1',
      summary: undefined,
    });
    expect(more).toBe(true);
  });

  // Entries after a full page count as more only if one is a record. A reply that is not an array,
  // such as {}, gives no cards.
  it.each([
    ['exactly a page', [...Array.from({ length: 20 }, (_, i) => tip(i))], 20, false],
    [
      'a page and only non-records after it',
      [...Array.from({ length: 20 }, (_, i) => tip(i)), 1, 'x'],
      20,
      false,
    ],
    ['a page and one record more', Array.from({ length: 21 }, (_, i) => tip(i)), 20, true],
    ['fewer than a page', [tip(1), tip(2)], 2, false],
    ['an empty reply', {}, 0, false],
    ['no reply yet', undefined, 0, false],
  ])('for %s: %i cards, more: %s', (_name, list, count, more) => {
    const page = firstCards(list, CARDS_PER_PAGE, PAIR);
    expect(page.cards).toHaveLength(count);
    expect(page.more).toBe(more);
  });

  it('grows by pages up to the whole list', () => {
    // With 45 records, 40 stops short of the end, while 60 goes past it and is cut to the 45 there
    // are.
    const list = Array.from({ length: 45 }, (_, i) => tip(i));
    expect(firstCards(list, 40, PAIR).cards).toHaveLength(40);
    expect(firstCards(list, 60, PAIR)).toMatchObject({ more: false });
    expect(firstCards(list, 60, PAIR).cards).toHaveLength(45);
  });

  it('takes the summary field when the list has one', () => {
    const [card] = firstCards([{ id: 1, resumo: '<b>r</b>' }], 1, {
      ...PAIR,
      summary: 'resumo',
    }).cards;
    expect(card.summary).toBe('<b>r</b>');
  });
});
