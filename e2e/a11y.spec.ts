import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator } from '@playwright/test';
import { SCREENS, reachScreen } from './navigation';
import { scaleText } from './support';

/** Controls smaller than a fingertip (44 x 44 CSS px), with a short description of each. */
function smallTargets(scope: Locator) {
  return scope.evaluate((root) => {
    const controls = root.querySelectorAll<HTMLElement>(
      [
        'button',
        'a[href]',
        'ion-button',
        'ion-back-button',
        'ion-menu-button',
        'ion-item[button]',
        'ion-checkbox',
        '[role="button"]',
      ].join(','),
    );
    const small: string[] = [];
    for (const control of controls) {
      // Links inside the gym's own texts stand in sentences, like the text around them.
      if (control.closest('.formatted-text')) continue;
      // ion-button renders its own native button inside; the host is the target.
      if (control.parentElement?.closest('ion-button, ion-item[button]')) continue;
      const box = control.getBoundingClientRect();
      const visible =
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.left < window.innerWidth &&
        control.checkVisibility({ visibilityProperty: true });
      if (!visible) continue;
      if (box.width < 44 || box.height < 44) {
        const label = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        small.push(
          `${control.tagName.toLowerCase()} "${label.slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

/**
 * Text that does not fit its box: wider than it (cut off or running into its neighbour), or
 * taller than a box that hides the rest. Shadow trees of Ionic's components are looked into.
 * The carousels slide their pictures inside a clipped band on purpose.
 */
function overflowingText(scope: Locator) {
  return scope.evaluate((root) => {
    const found: string[] = [];
    const visit = (node: Element | ShadowRoot) => {
      for (const el of node.querySelectorAll<HTMLElement>('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (el.closest('app-banner-carousel')) continue;
        const style = getComputedStyle(el);
        if (style.display === 'inline' || style.display === 'contents') continue;
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) continue;
        const text = el.shadowRoot || el.querySelector('slot') ? '' : (el.textContent ?? '');
        const slotted = el.querySelector('slot') !== null || el.tagName === 'SLOT';
        if (!text.trim() && !slotted) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const wide = el.scrollWidth > el.clientWidth + 1;
        const hidesRest = /hidden|clip/.test(style.overflowY) || style.textOverflow === 'ellipsis';
        // A title bar keeps two lines of a long title when the screen shows it whole.
        const titleShownWhole = (title: HTMLElement) => {
          const whole = title.textContent?.trim() ?? '';
          const content = title.closest('.ion-page')?.querySelector('ion-content');
          return whole !== '' && (content?.textContent ?? '').includes(whole);
        };
        const clampedTitle = el.classList.contains('title-text') && titleShownWhole(el);
        const tall = hidesRest && !clampedTitle && el.scrollHeight > el.clientHeight + 1;
        if (wide || tall) {
          const name = `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().split(/\s+/).join('.') : ''}`;
          found.push(
            `${name} "${text.trim().slice(0, 30)}" ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
          );
        }
      }
    };
    visit(root);
    return found;
  });
}

/**
 * Findings inside the shadow tree of one of Ionic's own components, which no attribute or
 * style from outside reaches: each one rule on one element, with the reason.
 */
const IONIC_INTERNALS: { rule: string; inner: string }[] = [
  {
    // A long text in a detail screen scrolls inside ion-content's own scroll box (its
    // ".inner-scroll"); it takes no tabindex from outside, and the web view lets a keyboard
    // scroll it anyway (Chromium makes scroll boxes focusable by itself).
    rule: 'scrollable-region-focusable',
    inner: '.inner-scroll',
  },
];

function ionicInternal(rule: string, target: unknown[]): boolean {
  // A target inside a shadow tree is the path of selectors from the page to the element.
  const path = (Array.isArray(target[0]) ? target[0] : target).map(String);
  return IONIC_INTERNALS.some(
    (known) => known.rule === rule && path.length === 2 && path[1].startsWith(known.inner),
  );
}

/** The phone's settings the screens are checked under; the largest text size Android offers. */
const MODES = [
  { name: 'light mode', colorScheme: 'light', textScale: 1 },
  { name: 'dark mode', colorScheme: 'dark', textScale: 1 },
  { name: 'text at 200%', colorScheme: 'light', textScale: 2 },
] as const;

for (const mode of MODES) {
  test.describe(`accessibility, ${mode.name}`, () => {
    test.use({ colorScheme: mode.colorScheme });

    for (const screen of SCREENS) {
      test(`${screen.name}: no serious or critical axe violation, fingertip-sized controls, no cut text`, async ({
        page,
      }) => {
        const errors: Error[] = [];
        page.on('pageerror', (error) => errors.push(error));
        await scaleText(page, mode.textScale);
        const scope = await reachScreen(page, screen);

        const results = await new AxeBuilder({ page }).analyze();
        // Every finding, minor ones too, by impact: rule and number of elements.
        const found: Record<string, string[]> = {};
        for (const violation of results.violations) {
          (found[violation.impact ?? 'unknown'] ??= []).push(
            `${violation.id} x${violation.nodes.length}`,
          );
        }
        await test
          .info()
          .attach('axe', { body: JSON.stringify(found), contentType: 'application/json' });
        const grave = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({
            rule: v.id,
            impact: v.impact,
            nodes: v.nodes
              .filter((n) => !ionicInternal(v.id, n.target))
              .map((n) => `${n.target.join(' ')} :: ${n.failureSummary}`),
          }))
          .filter((v) => v.nodes.length > 0);
        expect(grave).toEqual([]);

        expect(await smallTargets(scope)).toEqual([]);
        expect(await overflowingText(scope)).toEqual([]);
        expect(errors).toEqual([]);
        await page.screenshot({
          path: `.e2e/${process.env.E2E_PORT ?? '8123'}/shots/a11y/${mode.name} - ${screen.name}.png`,
          animations: 'disabled',
        });
      });
    }
  });
}
