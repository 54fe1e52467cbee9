/*
 * Checks, against a real document, how the template's links reach the head: which ones a list of
 * segments picks, in what order, and how many are under way at once. Each test puts the template
 * into the body, calls `preloadScreenCode`, then reads the head back. No module needs to be
 * fetched, since the tests dispatch `load` and `error` on the added links themselves. The document
 * is shared between tests, so the template and the links are removed after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadScreenCode } from './screen-code';

const TEMPLATE =
  '<template id="screen-code">' +
  '<link rel="modulepreload" href="chunk-dicas.js" fetchpriority="low" data-screens="dica dicas">' +
  '<link rel="modulepreload" href="chunk-cards.js" fetchpriority="low" data-screens="dicas noticias">' +
  '<link rel="modulepreload" href="chunk-noticias.js" fetchpriority="low" data-screens="noticias">' +
  '<link rel="modulepreload" href="chunk-perfil.js" fetchpriority="low" data-screens="perfil">' +
  '</template>';

const inHead = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute('href'),
  );

describe('preloadScreenCode', () => {
  afterEach(() => {
    // A link left behind would count as already present in the next test and change both its count
    // and its order.
    document.getElementById('screen-code')?.remove();
    for (const link of document.head.querySelectorAll('link[rel="modulepreload"]')) link.remove();
  });

  it.each([
    {
      segments: ['noticias', 'dicas'],
      head: ['chunk-cards.js', 'chunk-noticias.js', 'chunk-dicas.js'],
    },
    { segments: ['perfil'], head: ['chunk-perfil.js'] },
    // A segment matches whole words of a link's list only.
    { segments: ['dic'], head: [] },
    { segments: [], head: [] },
  ])('adds the links of $segments in their order, each chunk once', ({ segments, head }) => {
    document.body.insertAdjacentHTML('beforeend', TEMPLATE);
    // With no `atOnce` the limit is infinite, so the whole queue is in the head when the call
    // returns. For `noticias` then `dicas`, the first takes cards and noticias in template order,
    // and the second adds only dicas because cards is already noted.
    expect(preloadScreenCode(segments)).toBe(head.length);
    expect(inHead()).toEqual(head);
    const priorities = [...document.head.querySelectorAll('link')].map((link) =>
      link.getAttribute('fetchpriority'),
    );
    expect(priorities).toEqual(head.map(() => 'low'));
  });

  it('adds nothing already in the head, asked twice or preloaded by the page', () => {
    document.body.insertAdjacentHTML('beforeend', TEMPLATE);
    document.head.insertAdjacentHTML(
      'beforeend',
      '<link rel="modulepreload" href="chunk-cards.js">',
    );
    // `dicas` matches two chunks, but the page already holds cards, so one is added. The next call
    // finds both hrefs in the head and queues nothing.
    expect(preloadScreenCode(['dicas'])).toBe(1);
    expect(preloadScreenCode(['dicas', 'dica'])).toBe(0);
    expect(inHead()).toEqual(['chunk-cards.js', 'chunk-dicas.js']);
  });

  it('keeps `atOnce` links under way: the next goes in as one loads or fails', () => {
    document.body.insertAdjacentHTML('beforeend', TEMPLATE);
    // The result counts the links queued, 4, not the 2 let in so far.
    expect(preloadScreenCode(['dicas', 'noticias', 'perfil'], { atOnce: 2 })).toBe(4);
    expect(inHead()).toEqual(['chunk-dicas.js', 'chunk-cards.js']);
    const added = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')];
    added()[1].dispatchEvent(new Event('load'));
    expect(inHead()).toEqual(['chunk-dicas.js', 'chunk-cards.js', 'chunk-noticias.js']);
    // A link that both fails and then loads (or the other way) lets one more in, not two.
    added()[0].dispatchEvent(new Event('error'));
    added()[0].dispatchEvent(new Event('load'));
    expect(inHead()).toEqual([
      'chunk-dicas.js',
      'chunk-cards.js',
      'chunk-noticias.js',
      'chunk-perfil.js',
    ]);
    // Late events on finished links, and the last ones with an empty queue, must add nothing.
    for (const link of added()) link.dispatchEvent(new Event('load'));
    expect(inHead()).toHaveLength(4);
  });

  it('lets no further link in once `stop` settles', async () => {
    document.body.insertAdjacentHTML('beforeend', TEMPLATE);
    let tap!: () => void;
    const stop = new Promise<void>((resolve) => (tap = resolve));
    preloadScreenCode(['dicas', 'noticias', 'perfil'], { atOnce: 1, stop });
    const added = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')];
    added()[0].dispatchEvent(new Event('load'));
    expect(inHead()).toEqual(['chunk-dicas.js', 'chunk-cards.js']);
    tap();
    // The function subscribed to `stop` before this await did, so its callback has set the flag by
    // the time the test goes on.
    await stop;
    added()[1].dispatchEvent(new Event('load'));
    expect(inHead()).toEqual(['chunk-dicas.js', 'chunk-cards.js']);
  });

  it('adds none without the build’s template', () => {
    expect(preloadScreenCode(['dicas'])).toBe(0);
    expect(inHead()).toEqual([]);
  });
});
