/** The build's template of modulepreload links (scripts/screen-code.mjs), one per chunk. */
const TEMPLATE_ID = 'screen-code';
/** The template's name for the loading overlay's code (scripts/screen-code.mjs, OVERLAY). */
export const LOADING_OVERLAY_CODE = 'loading-overlay';
/** The template's name for the stack's transition (scripts/screen-code.mjs, TRANSITION). */
export const SCREEN_TRANSITION_CODE = 'screen-transition';

export interface PreloadOptions {
  /** How many links are fetched together: the next one goes in as one has loaded or failed. */
  atOnce?: number;
  /** Once this settles no further link goes in (the ones under way still finish). */
  stop?: Promise<void>;
  doc?: Document;
}

/**
 * Puts the modulepreload links of `segments`' code into the head, in that order, each chunk
 * once: the browser fetches and compiles those modules at low priority without running them,
 * and a screen's first `import()` then finds them at hand. Gives the number of links to go
 * in, `atOnce` of them at a time until `stop`. A page without the template (a development
 * build) adds none.
 */
export function preloadScreenCode(
  segments: readonly string[],
  { atOnce = Infinity, stop, doc = document }: PreloadOptions = {},
): number {
  const template = doc.getElementById(TEMPLATE_ID);
  if (!(template instanceof HTMLTemplateElement)) return 0;
  const links = [...template.content.querySelectorAll<HTMLLinkElement>('link[data-screens]')];
  const there = new Set(
    [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    ),
  );
  const queue: HTMLLinkElement[] = [];
  for (const segment of segments) {
    for (const link of links) {
      const href = link.getAttribute('href');
      if (there.has(href) || !link.dataset['screens']?.split(' ').includes(segment)) continue;
      there.add(href);
      queue.push(link);
    }
  }
  const count = queue.length;
  let stopped = false;
  void stop?.then(() => (stopped = true));
  const next = (): void => {
    const link = queue.shift();
    if (!link || stopped) return;
    const added = doc.importNode(link, true);
    const done = () => {
      added.removeEventListener('load', done);
      added.removeEventListener('error', done);
      next();
    };
    added.addEventListener('load', done);
    added.addEventListener('error', done);
    doc.head.appendChild(added);
  };
  for (let i = 0; i < Math.min(atOnce, count); i++) next();
  return count;
}
