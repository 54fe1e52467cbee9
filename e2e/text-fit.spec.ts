import { expect, test } from '@playwright/test';
import { SCREENS, reachScreen } from './navigation';
import { scaleText } from './support';

/**
 * Words drawn across two lines. The browser breaks inside a word only where it may: after a
 * hyphen or a soft hyphen, or at a syllable with its hyphen drawn where a box asks for
 * hyphenation and nothing else (no `overflow-wrap` or `word-break` of its own); any other
 * break cuts the word. Shadow trees of Ionic's components are looked into.
 */
function brokenWords() {
  const found: string[] = [];
  const visit = (root: Document | ShadowRoot) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Element) {
        if (node.shadowRoot) visit(node.shadowRoot);
        continue;
      }
      const text = node as Text;
      const parent = text.parentElement;
      if (!parent?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const style = getComputedStyle(parent);
      const hyphenatesOnly =
        style.hyphens === 'auto' && style.overflowWrap === 'normal' && style.wordBreak === 'normal';
      if (hyphenatesOnly) continue;
      for (const match of text.data.matchAll(/\S+/g)) {
        // Each piece between the places a word may break stays on one line.
        let start = match.index;
        for (const piece of match[0].split(/(?<=[-\u00ad])/)) {
          range.setStart(text, start);
          range.setEnd(text, start + piece.length);
          start += piece.length;
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const lines = new Set(rects.map((r) => Math.round(r.top + r.height / 2)));
          if (lines.size > 1) {
            const where = parent.closest('[class]')?.className ?? parent.tagName;
            found.push(
              `"${match[0]}" in ${parent.tagName.toLowerCase()}.${String(where).split(' ')[0]}`,
            );
          }
        }
      }
    }
  };
  visit(document);
  return found;
}

for (const viewport of [
  { name: 'upright', width: 390, height: 844 },
  { name: 'held sideways', width: 844, height: 390 },
]) {
  test.describe(`text at 200 %, ${viewport.name}`, () => {
    test.use({ viewport });

    for (const screen of SCREENS) {
      test(`${screen.name}: no word broken inside`, async ({ page }) => {
        await scaleText(page, 2);
        await reachScreen(page, screen);
        expect(await page.evaluate(brokenWords)).toEqual([]);
      });
    }
  });
}
