// Measures of the running app for the benchmark: API requests at a cold start, and the JS
// heap after pushing and popping a list and a detail many times.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

async function withPage(url, work) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    return await work(page, context);
  } finally {
    await browser.close();
  }
}

/** API requests of a first launch on a fresh phone, over `quietMs` after the home is on. */
export function coldStartRequests(url, quietMs = 3000) {
  return withPage(url, async (page) => {
    const paths = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) paths.push(pathname);
    });
    await page.goto(url);
    await page.locator('page-inicio .tile').first().waitFor();
    await page.waitForTimeout(quietMs);
    return paths;
  });
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Opens "Notícias" from the home grid, then its first news item, and goes back twice,
 * `cycles` times after a warm-up; gives the JS heap after a forced garbage collection before
 * and after.
 * Transitions are turned off so that the run measures the screens, not the animations.
 */
export function memoryCheck(url, cycles = 200) {
  return withPage(url, async (page, context) => {
    await page.addInitScript(() => {
      window.Ionic = { config: { animated: false } };
    });
    await page.goto(url);
    const tile = page.locator('page-inicio .tile', { hasText: 'Notícias' }).first();
    await tile.waitFor();
    const cdp = await context.newCDPSession(page);
    const stackLength = () => page.evaluate(() => document.querySelector('ion-nav').getLength());
    const waitForDepth = (depth) =>
      page.waitForFunction(
        (d) =>
          document
            .querySelector('ion-nav')
            .getLength()
            .then((n) => n === d),
        depth,
      );
    const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

    // Warm up first: the screens' code is fetched after the first screen, lists get kept,
    // templates compiled; the start figure is taken once that has settled.
    const cycle = async () => {
      await page.locator('ion-nav > page-inicio .tile', { hasText: 'Notícias' }).first().click();
      await waitForDepth(2);
      await top().locator('.card-title').first().click();
      await waitForDepth(3);
      // What the back arrow does; without transitions Ionic does not draw the arrow itself.
      await page.evaluate(() => document.querySelector('ion-nav').pop());
      await waitForDepth(2);
      await page.evaluate(() => document.querySelector('ion-nav').pop());
      await waitForDepth(1);
    };
    for (let i = 0; i < 50; i++) await cycle();
    await page.waitForTimeout(2000);
    const start = await heapAfterGc(cdp);
    for (let i = 0; i < cycles; i++) await cycle();
    await page.waitForTimeout(500);
    const end = await heapAfterGc(cdp);
    const screens = await page.evaluate(() => document.querySelectorAll('ion-nav > *').length);
    return {
      cycles,
      start,
      end,
      ratio: end / start,
      screensLeft: screens,
      depth: await stackLength(),
    };
  });
}
