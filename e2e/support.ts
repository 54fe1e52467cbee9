import { expect, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DEFAULT_BRAND, loadBrand } from '../scripts/brand.mjs';

export const DEMO_TOKEN = (
  JSON.parse(readFileSync(new URL('../server/demo-settings.json', import.meta.url), 'utf8')) as {
    api_token: string;
  }
).api_token;

/** The brand the build under test was made from (scripts/e2e.mjs names it). */
const built = loadBrand({ GYM_BRAND: process.env.E2E_BRAND ?? DEFAULT_BRAND });
if (!built.brand) throw new Error(built.errors.join('\n'));
export const BRAND = built.brand;
export const PALETTE = built.palette!;

/** A colour #rrggbb as the browser computes it. */
export const cssRgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** Every request the app sends to the API, in order. */
export function recordApiRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests.push(request);
  });
  return requests;
}

/** What the app asked the browser to open, instead of opening it. */
export async function recordOpenedWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
}

export async function openedWindows(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
}

/** Opens the app and waits for the home screen's tiles. */
export async function launch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-inicio .tile')).toHaveCount(9);
}

/** Screens on the navigation stack. */
export function stackLength(page: Page): Promise<number> {
  return page.evaluate(() =>
    (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength(),
  );
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export async function openNotification(page: Page, notification: unknown): Promise<void> {
  await page.waitForFunction(() => 'simulatedPush' in window);
  await page.evaluate((n) => {
    (window as unknown as { simulatedPush: { open(n: unknown): void } }).simulatedPush.open(n);
  }, notification);
}

/** Opens a side-menu entry by its label. */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  const menu = page.locator('ion-menu');
  await settled(page);
  await openMenu(page);
  await menu.locator('ion-item', { hasText: label }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
  await settled(page);
}

/** The reply the stand-in server gives for an API path, fetched outside the app. */
export async function serverReply(page: Page, path: string): Promise<Record<string, unknown>> {
  const response = await page.request.get(
    `/api/${path}?token=&id_usuario=&api_token=${DEMO_TOKEN}`,
  );
  return (await response.json()) as Record<string, unknown>;
}

export const SIGNED_IN = { id: 1, nome: 'Ana Souza', token: 'demo-push-id', logado: true };

/** Starts the app with `records` stored on the phone (only at the first load of the page). */
export async function seedStorage(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.addInitScript((seed) => {
    // The app's own page only, not the frames it shows (a video of another site).
    if (window.top !== window) return;
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(seed))
      localStorage.setItem(key, JSON.stringify(value));
  }, records);
}

/**
 * Waits until nothing of Ionic's is moving: screens of the stack, the side menu, modals and
 * overlays, shadow DOM included (a tap during a transition is dropped). The carousels never
 * rest, so their own slides do not count, nor does anything inside `alwaysMoving` (a selector
 * of other parts that move for as long as they are shown).
 */
export async function settled(page: Page, alwaysMoving?: string): Promise<void> {
  const endless = ['app-banner-carousel', ...(alwaysMoving ? [alwaysMoving] : [])].join(', ');
  await expect
    .poll(() =>
      page.evaluate(
        (endless) =>
          [...document.querySelectorAll('ion-nav > *, ion-menu, ion-modal, ion-alert, ion-loading')]
            .flatMap((el) => el.getAnimations({ subtree: true }))
            // Ionic keeps finished animations (they hold their end state).
            .filter((animation) => animation.playState === 'running' || animation.pending)
            .every((animation) => {
              const target = (animation.effect as KeyframeEffect | null)?.target;
              return target instanceof Element && target.closest(endless) !== null;
            }),
        endless,
      ),
    )
    .toBe(true);
}

/**
 * Resolves once the page has run what a tap or a message queued: a frame, then an idle
 * moment of its main thread. A check that something did not happen comes after it.
 */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestIdleCallback(() => resolve())),
      ),
  );
}

/** Taps the top screen's menu button and waits until the side menu has finished opening. */
export async function openMenu(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Its content is drawn as it starts to open; isOpen() turns true once the slide has ended.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen(),
      ),
    )
    .toBe(true);
  await settled(page);
}

/** Taps the top screen's back arrow and waits for the stack to be `depth` screens deep. */
export async function goBack(page: Page, depth: number): Promise<void> {
  await settled(page);
  await topScreen(page).locator('ion-back-button').click();
  await expect.poll(() => stackLength(page)).toBe(depth);
  await settled(page);
}

/** Scales the root font size as the phone's text size setting does in the web view. */
export async function scaleText(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.addInitScript((percent) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${percent}% !important; }`;
      document.head.append(style);
    });
  }, scale * 100);
}

/**
 * The native input or text area under its visible label (not Ionic's wrapper). Not by its
 * accessible name: the label wraps the input, so the typed text joins the name.
 */
export function field(scope: ReturnType<Page['locator']>, label: string) {
  return scope
    .locator('ion-input, ion-textarea')
    .filter({ has: scope.page().locator('.label-text').getByText(label, { exact: true }) })
    .locator('input, textarea');
}

/** The keys of the saved copies in the browser's storage. */
export function savedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('copias-salvas');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const keys = open.result.transaction('copias').objectStore('copias').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map(String).sort());
          };
        };
      }),
  );
}

/** Everything the saved copies hold, as one text. */
export function savedText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('copias-salvas');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const all = open.result.transaction('copias').objectStore('copias').getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result.join('\n'));
          };
        };
      }),
  );
}
