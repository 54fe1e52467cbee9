// The scale line of the benchmark: opening the tips list at growing lengths, on a phone-like
// CPU (4x slowdown). A list that renders only what shows keeps both figures flat.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { buildServer } from '../server/app.mjs';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

export const SCALE_SIZES = [100, 1_000, 10_000, 50_000];
const RUNS = 3;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * One opening of "Dicas e Receitas" on a fresh page: ms from the tap to the frame that shows
 * the first card, ms from the list's reply to that frame, the longest task from the tap until
 * a second after, the page's element count with the list open, and the JS heap once the list
 * is closed again (after a forced garbage collection).
 */
async function openTips(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const probe = { longest: 0, tap: 0, card: 0 };
      /** @type {any} */ (window).scaleProbe = probe;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (probe.tap && entry.startTime + entry.duration >= probe.tap)
            probe.longest = Math.max(probe.longest, entry.duration);
        }
      }).observe({ type: 'longtask', buffered: true });
      document.addEventListener('pointerdown', (event) => (probe.tap = event.timeStamp), true);
      const watch = () => {
        if (probe.tap && !probe.card && document.querySelector('page-dicas ion-card'))
          probe.card = performance.now();
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    const tile = page.locator('page-inicio .tile', { hasText: 'Dicas e Receitas' });
    await tile.waitFor();
    // Start-up work out of the way before the slowdown and the tap.
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await tile.click();
    await page.waitForFunction(() => /** @type {any} */ (window).scaleProbe.card > 0, null, {
      timeout: 300_000,
    });
    await page.waitForTimeout(1000);
    const probe = await page.evaluate(() => {
      const reply = /** @type {PerformanceResourceTiming | undefined} */ (
        performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/dicas'))
      );
      return {
        .../** @type {any} */ (window).scaleProbe,
        reply: reply?.responseEnd ?? 0,
        replyBytes: reply?.decodedBodySize ?? 0,
        elements: document.getElementsByTagName('*').length,
      };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(() => /** @type {any} */ (document.querySelector('ion-nav')).pop());
    await page.waitForFunction(() => !document.querySelector('page-dicas'));
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      tapToCard: probe.card - probe.tap,
      replyToCard: probe.card - probe.reply,
      longestTask: probe.longest,
      elements: probe.elements,
      replyBytes: probe.replyBytes,
      heapAfter: usedSize,
    };
  } finally {
    await context.close();
  }
}

/**
 * The scale figures for each list size: the stand-in server serves `wwwDir` on `port` (the
 * port the build's API address names) with tips lists of that size.
 */
export async function listScale(wwwDir, port, sizes = SCALE_SIZES) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const rows = [];
  try {
    for (const size of sizes) {
      const app = await buildServer({ wwwDir, logger: false, listSize: size });
      await app.listen({ port: Number(port), host: 'localhost' });
      try {
        const runs = [];
        for (let i = 0; i < RUNS; i++)
          runs.push(await openTips(browser, `http://localhost:${port}/`));
        const pick = (key) => median(runs.map((run) => run[key]));
        rows.push({
          size,
          tapToCard: pick('tapToCard'),
          replyToCard: pick('replyToCard'),
          longestTask: pick('longestTask'),
          elements: pick('elements'),
          replyBytes: pick('replyBytes'),
          heapAfter: pick('heapAfter'),
          runs,
        });
      } finally {
        await app.close();
      }
    }
  } finally {
    await browser.close();
  }
  return rows;
}

/** The scale section of the report, with the goals: flat within 1.5x, no task over 200 ms. */
export function scaleLines(rows) {
  const ms = (value) => `${Math.round(value)} ms`;
  const lines = ['== Scale: opening "Dicas e Receitas" (4x CPU slowdown, median of 3)'];
  for (const row of rows) {
    lines.push(
      `${String(row.size).padStart(6)} tips (${(row.replyBytes / 1e6).toFixed(2)} MB): ` +
        `tap to first card ${ms(row.tapToCard)} (reply to card ${ms(row.replyToCard)}), ` +
        `longest task ${ms(row.longestTask)}, ${row.elements} elements, ` +
        `heap after leaving ${(row.heapAfter / 1e6).toFixed(1)} MB`,
    );
  }
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (first && last) {
    const ratio = last.tapToCard / first.tapToCard;
    const longest = Math.max(...rows.map((row) => row.longestTask));
    lines.push(
      `  ${last.size}/${first.size}: ${ratio.toFixed(2)}x (goal: at most 1.5x); ` +
        `longest task ${ms(longest)} (goal: under 200 ms)` +
        (ratio > 1.5 || longest >= 200 ? '  WARNING' : ''),
    );
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [wwwDir = 'www', port = process.env.BENCH_PORT ?? '8130'] = process.argv.slice(2);
  console.log(scaleLines(await listScale(wwwDir, port)).join('\n'));
}
