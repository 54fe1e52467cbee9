// The training log at scale: tapping an exercise open with a long log against an empty one,
// and the history screen of a month of 31 sessions, both at 4x CPU. The log is written
// straight into the app's IndexedDB, in the store's own format, and the bench checks that the
// screens show it before any tap is timed.
import { chromium } from '@playwright/test';
import { loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

const CPU_SLOWDOWN = 4;
/** A long log's open against an empty one's, at most. */
export const LONG_LOG_GOAL = 1.2;
const MEMBER = { id: 1, nome: 'Ana Souza', token: 'demo-push-id', logado: true };
/** Ana's "Treino A" and its exercises (server/data.mjs), three rows each. */
const DAY = { id: '101', dia: 'Treino A - Peito e tríceps' };
const EXERCISES = [
  ['1001', 'Supino reto com barra'],
  ['1002', 'Crucifixo com halteres'],
  ['1003', 'Tríceps na polia com corda'],
  ['1004', 'Mergulho no banco'],
];
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** The history's month: as many sessions as the longest month has days. */
const MONTH_SESSIONS = 31;

/** `count` sessions, one a day back from yesterday, newest first. */
function pastDays(count) {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => now - (i + 1) * DAY_MS);
}

/**
 * `count` sessions in the current month, evenly spread from the 1st, all before now when the
 * month so far holds them an hour apart (else over the whole month: the history lists its
 * later days alike).
 */
function thisMonth(count) {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), 1, 6).getTime();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
  const soFar = now.getTime() - 2 * HOUR_MS;
  const last = soFar - first >= count * HOUR_MS ? soFar : next - 2 * HOUR_MS;
  const step = (last - first) / count;
  return Array.from({ length: count }, (_, i) => Math.round(first + i * step));
}

/**
 * Writes a session of Treino A at each of `starts` (ms), four exercises of three sets each,
 * in the layout the app's training store reads (src/platform/training-store.ts).
 */
function seed(page, starts) {
  return page.evaluate(
    ({ starts, DAY, EXERCISES }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('historico-treinos', 1);
        open.onupgradeneeded = () => {
          const db = open.result;
          db.createObjectStore('sessoes', { keyPath: ['member', 'start'] });
          db.createObjectStore('series', {
            keyPath: ['member', 'start', 'exercise', 'serie'],
          }).createIndex('por_exercicio', ['member', 'exercise', 'start']);
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['sessoes', 'series'], 'readwrite');
          starts.forEach((start, i) => {
            tx.objectStore('sessoes').put({
              member: '1',
              start,
              last: start + 50 * 60_000,
              end: start + 55 * 60_000,
              dia_id: DAY.id,
              dia: DAY.dia,
            });
            EXERCISES.forEach(([id, nome], e) => {
              for (let serie = 0; serie < 3; serie++) {
                tx.objectStore('series').put({
                  member: '1',
                  start,
                  exercise: JSON.stringify([DAY.id, id]),
                  serie,
                  dia_id: DAY.id,
                  exercicio_id: id,
                  exercicio: nome,
                  prescricao: '4x12',
                  carga: 20 + ((i + e + serie) % 40),
                  reps: 12,
                  at: start + (e * 3 + serie) * 60_000,
                });
              }
            });
          });
          tx.oncomplete = () => {
            db.close();
            resolve(undefined);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { starts, DAY, EXERCISES },
  );
}

/** How long a screen may take to draw what is waited for before the bench gives up. */
const DRAW_LIMIT_MS = 30_000;

/**
 * When the first frame holding `count` of `selector` (exactly that many when `exact`) with no
 * busy overlay over them, what the member sees, has been drawn: the task after that frame's
 * rendering. (A frame's own timestamp is when the frame was begun, which a long task before
 * its callbacks makes too early.) Rejects with what it found after DRAW_LIMIT_MS.
 */
function frameWith(page, selector, count, exact) {
  return page.evaluate(
    ({ selector, count, exact, limit }) =>
      new Promise((resolve, reject) => {
        const until = performance.now() + limit;
        const drawn = () => {
          const after = new MessageChannel();
          after.port1.onmessage = () => resolve(performance.now());
          after.port2.postMessage(undefined);
        };
        const check = () => {
          const found = document.querySelectorAll(selector).length;
          const covered = document.querySelector('ion-loading') !== null;
          if (!covered && (exact ? found === count : found >= count)) drawn();
          else if (performance.now() > until) {
            const top = document.querySelector('ion-nav > .ion-page:last-child')?.localName;
            const where = `${top ?? 'no screen'} at ${location.hash || '/'}`;
            const note = covered ? ', covered' : '';
            reject(new Error(`${found} of ${count} ${selector} drawn${note}, ${where}`));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { selector, count, exact, limit: DRAW_LIMIT_MS },
  );
}

/**
 * Ms from a tap on `target` to the first frame holding `count` of `selector`, back between.
 * The first tap also fetches the screen's code: it is left out, and `check` runs on its
 * screen before any tap is timed.
 */
async function tapTimes(page, target, { selector, count, exact = false }, repetitions, check) {
  const times = [];
  for (let i = 0; i < repetitions + 1; i++) {
    await page.evaluate(() => {
      Object.assign(window, { __tap: undefined });
      addEventListener('pointerdown', (e) => Object.assign(window, { __tap: e.timeStamp }), {
        once: true,
        capture: true,
      });
    });
    const frame = frameWith(page, selector, count, exact);
    // Seen as rejected at once, should the tap itself fail first.
    frame.catch(() => undefined);
    await target().tap();
    const at = await frame;
    const tap = await page.evaluate(() => /** @type {any} */ (window).__tap);
    if (i === 0) await check?.();
    else times.push(Number(at) - Number(tap));
    await quiet(page);
    await page.evaluate(() => /** @type {any} */ (document.querySelector('ion-nav')).pop());
    await quiet(page);
  }
  return times;
}

/**
 * Waits until no screen moves and no overlay is left, then a little more: a tap during a
 * transition would time the transition too.
 */
async function quiet(page) {
  await page.waitForFunction(
    () =>
      document.querySelector('ion-loading') === null &&
      [...document.querySelectorAll('ion-nav > *')]
        .flatMap((el) => el.getAnimations({ subtree: true }))
        // The home's carousel never rests.
        .filter((animation) => {
          const target = /** @type {KeyframeEffect | null} */ (animation.effect)?.target;
          return !target?.closest('app-banner-carousel');
        })
        .every((animation) => animation.playState !== 'running' && !animation.pending),
    undefined,
    { polling: 100, timeout: DRAW_LIMIT_MS },
  );
  await page.waitForTimeout(400);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * One browser per log, so that each starts with its own empty storage. The member and the
 * log are written before the app first runs, then it starts at `address`: it reads who is
 * signed in at its start only, and a member screen's address without a member opens the
 * profile.
 */
async function withLog(url, address, log, work) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    // A blank page of the app's origin: the app, once running, writes its own member record
    // (the push id) over one written beside it.
    const blank = `${url}bench-blank`;
    await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '' }));
    await page.goto(blank);
    await page.evaluate(
      (member) => localStorage.setItem('usuario', JSON.stringify(member)),
      MEMBER,
    );
    await seed(page, log);
    await page.goto(`${url}${address}`);
    const cdp = await context.newCDPSession(page);
    try {
      return await work(page, cdp);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    }
  } finally {
    await browser.close();
  }
}

/** Opening "Supino reto com barra" from its day, with `sessions` sessions logged. */
function exerciseOpen(url, sessions, repetitions) {
  return withLog(url, `#/treino-dia?id=${DAY.id}`, pastDays(sessions), async (page, cdp) => {
    const day = page.locator('page-treino-dia');
    await day.locator('ion-item', { hasText: EXERCISES[0][1] }).waitFor();
    await page.waitForTimeout(6000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return tapTimes(
      page,
      () => day.locator('ion-item', { hasText: EXERCISES[0][1] }),
      { selector: 'page-treino-dia-exercicio .serie', count: 3 },
      repetitions,
      // The log is the one the screen reads: last time beside every row once there is one.
      async () => {
        const shown = await page.locator('page-treino-dia-exercicio .serie .ultima').count();
        const wanted = sessions > 0 ? 3 : 0;
        if (shown !== wanted) {
          throw new Error(`${shown} rows with last time for ${sessions} sessions, not ${wanted}`);
        }
      },
    );
  });
}

/** Opening the history from the sheet, with MONTH_SESSIONS sessions in this month. */
function historyOpen(url, repetitions) {
  const starts = thisMonth(MONTH_SESSIONS);
  return withLog(url, '#/treino', starts, async (page, cdp) => {
    const sheet = page.locator('page-treino');
    const button = () => sheet.getByRole('button', { name: 'Histórico de treinos' });
    await button().waitFor();
    await page.waitForTimeout(6000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Exactly the month's sessions: one more or fewer would be another list.
    const list = { selector: 'page-historico-treinos ion-item.sessao', count: starts.length };
    const times = await tapTimes(page, button, { ...list, exact: true }, repetitions);
    return { sessions: starts.length, times };
  });
}

/** Median and range of a list of ms figures. */
const spread = (values) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–` +
  `${Math.max(...values).toFixed(0)})`;

/** The figures and their lines for the report. */
export async function trainingLogScale(url, { sessions = 1000, repetitions = 16 } = {}) {
  const load = loadavg().map((value) => value.toFixed(2));
  // Empty, long, long, empty: a load that drifts during the part weighs on both alike.
  const half = Math.ceil(repetitions / 2);
  const empty = await exerciseOpen(url, 0, half);
  const long = await exerciseOpen(url, sessions, half);
  long.push(...(await exerciseOpen(url, sessions, half)));
  empty.push(...(await exerciseOpen(url, 0, half)));
  const history = await historyOpen(url, repetitions);
  const ratio = median(long) / median(empty);
  return {
    empty,
    long,
    ratio,
    history,
    lines: [
      `== Training log (tap to first frame at ${CPU_SLOWDOWN}x CPU, median and range of ` +
        `${empty.length} taps a log; load average ${load.join(' ')} at its start, ${loadavg()[0].toFixed(2)} at its end)`,
      `  exercise, empty log: ${spread(empty)}; ${sessions} sessions logged: ${spread(long)}; ` +
        `x${ratio.toFixed(2)} (goal: at most x${LONG_LOG_GOAL}${ratio <= LONG_LOG_GOAL ? '' : '  NOT MET'})`,
      `  history, a month of ${history.sessions} sessions: ${spread(history.times)} to the list ` +
        `drawn (${history.times.length} taps)`,
    ],
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const url = process.argv[2] ?? 'http://localhost:8130/';
  const result = await trainingLogScale(url);
  console.log(result.lines.join('\n'));
}
