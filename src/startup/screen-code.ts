/** The build's template of modulepreload links (scripts/screen-code.mjs), one per chunk. */
const TEMPLATE_ID = 'screen-code';
/** The template's name for the loading overlay's code (scripts/screen-code.mjs, OVERLAY). */
export const LOADING_OVERLAY_CODE = 'loading-overlay';

/**
 * Puts the modulepreload links of `segments`' code into the head, in that order, each chunk
 * once: the browser fetches and compiles those modules at low priority without running them,
 * and a screen's first `import()` then finds them at hand. Gives the number of links added.
 * A page without the template (a development build) adds none.
 */
export function preloadScreenCode(segments: readonly string[], doc: Document = document): number {
  const template = doc.getElementById(TEMPLATE_ID);
  if (!(template instanceof HTMLTemplateElement)) return 0;
  const links = [...template.content.querySelectorAll<HTMLLinkElement>('link[data-screens]')];
  const there = new Set(
    [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    ),
  );
  let added = 0;
  for (const segment of segments) {
    for (const link of links) {
      const href = link.getAttribute('href');
      if (there.has(href) || !link.dataset['screens']?.split(' ').includes(segment)) continue;
      there.add(href);
      doc.head.appendChild(doc.importNode(link, true));
      added++;
    }
  }
  return added;
}
