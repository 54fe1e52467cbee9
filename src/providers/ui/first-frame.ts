import { afterNextFrame } from '../../platform/idle';

/** Ionic's class on a page that is in the stack but not drawn yet: its transition has not begun. */
const NOT_DRAWN = 'ion-page-invisible';
/** The longest a page that never starts its transition (a failed push) holds anything back. */
const ENTER_WAIT_MS = 1_000;

/**
 * Settles once `page` has been drawn: at once for a page already on screen (or one outside a
 * stack), else after the frame in which its transition began, so that work started then does
 * not hold up that frame.
 */
export function afterFirstFrame(page: Element): Promise<void> {
  if (!page.classList.contains(NOT_DRAWN)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      watch.disconnect();
      clearTimeout(late);
      void afterNextFrame().then(resolve);
    };
    const watch = new MutationObserver(() => {
      if (!page.classList.contains(NOT_DRAWN)) done();
    });
    const late = setTimeout(done, ENTER_WAIT_MS);
    watch.observe(page, { attributes: true, attributeFilter: ['class'] });
  });
}

/** Settles once every screen coming into a stack of `doc` has been drawn. */
export function afterEnteringScreens(doc: Document = document): Promise<void> {
  const entering = doc.querySelectorAll(`ion-nav > .${NOT_DRAWN}`);
  return Promise.all([...entering].map(afterFirstFrame)).then(() => undefined);
}
