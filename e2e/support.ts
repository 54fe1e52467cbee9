import { expect, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';

export const DEMO_TOKEN: string = JSON.parse(
  readFileSync(new URL('../server/demo-settings.json', import.meta.url), 'utf8'),
).api_token;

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
