// The training log at scale: tapping an exercise open with a long log against an empty one,
// and the history screen of a month with a session every day, both at 4x CPU. The log is
// written straight into the app's IndexedDB, in the store's own format.
import { chromium } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

const CPU_SLOWDOWN = 4;
const MEMBER = { id: 1, nome: 'Ana Souza', token: 'demo-push-id', logado: true };
/** Ana's "Treino A" and its exercises (server/data.mjs), three rows each. */
const DAY = { id: '101', dia: 'Treino A - Peito e tríceps' };
const EXERCISES = [
  ['1001', 'Supino reto com barra'],
  ['1002', 'Crucifixo com halteres'],
  ['1003', 'Tríceps na polia com corda'],
  ['1004', 'Mergulho no banco'],
];
const DAY_MS = 86_400_000;

/**
 * Writes `sessions` sessions of Treino A, one a day back from yesterday (or every day of the
 * current month when `thisMonth`), four exercises of three sets each.
 */
function seed(page, sessions, thisMonth = false) {
  return page.evaluate(
    ({ sessions, thisMonth, DAY, EXERCISES, DAY_MS }) =>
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
          const now = new Date();
          for (let i = 0; i < sessions; i++) {
            const day = thisMonth
              ? new Date(now.getFullYear(), now.getMonth(), i + 1, 7)
              : new Date(now.getTime() - (i + 1) * DAY_MS);
            const start = day.getTime();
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
          }
          tx.oncomplete = () => {
            db.close();
            resolve(undefined);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { sessions, thisMonth, DAY, EXERCISES, DAY_MS },
  );
}

/** Ms from a tap on `target` to the first frame holding `count` of `selector`, back between. */
async function tapTimes(page, target, selector, count, repetitions) {
  const times = [];
  for (let i = 0; i < repetitions + 1; i++) {
    await page.evaluate(() => {
      Object.assign(window, { __tap: undefined });
      addEventListener('pointerdown', (e) => Object.assign(window, { __tap: e.timeStamp }), {
        once: true,
        capture: true,
      });
    });
    const frame = page.evaluate(
      ({ selector, count }) =>
        new Promise((resolve) => {
          const check = (/** @type {number} */ at) => {
            if (document.querySelectorAll(selector).length >= count) resolve(at);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      { selector, count },
    );
    await target().tap();
    const at = await frame;
    const tap = await page.evaluate(() => /** @type {any} */ (window).__tap);
    // The first tap also fetches the screen's code: left out.
    if (i > 0) times.push(Number(at) - Number(tap));
    await page.waitForTimeout(600);
    await page.evaluate(() => /** @type {any} */ (document.querySelector('ion-nav')).pop());
    await page.waitForTimeout(600);
  }
  return times;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** One browser per log, so that each starts with its own empty storage. */
async function withLog(url, sessions, thisMonth, work) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(
      (member) => localStorage.setItem('usuario', JSON.stringify(member)),
      MEMBER,
    );
    await seed(page, sessions, thisMonth);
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
  return withLog(url, sessions, false, async (page, cdp) => {
    await page.goto(`${url}#/treino-dia?id=${DAY.id}`);
    const day = page.locator('page-treino-dia');
    await day.locator('ion-item', { hasText: EXERCISES[0][1] }).waitFor();
    await page.waitForTimeout(6000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return tapTimes(
      page,
      () => day.locator('ion-item', { hasText: EXERCISES[0][1] }),
      'page-treino-dia-exercicio .serie',
      3,
      repetitions,
    );
  });
}

/** Opening the history from the sheet, with a session on every day of this month. */
function historyOpen(url, repetitions) {
  const now = new Date();
  const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  return withLog(url, days, true, async (page, cdp) => {
    await page.goto(`${url}#/treino`);
    const sheet = page.locator('page-treino');
    const button = () => sheet.getByRole('button', { name: 'Histórico de treinos' });
    await button().waitFor();
    await page.waitForTimeout(6000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times = await tapTimes(
      page,
      button,
      'page-historico-treinos ion-item.sessao',
      days,
      repetitions,
    );
    return { sessions: days, times };
  });
}

/** The figures and their lines for the report. */
export async function trainingLogScale(url, { sessions = 1000, repetitions = 7 } = {}) {
  const empty = await exerciseOpen(url, 0, repetitions);
  const long = await exerciseOpen(url, sessions, repetitions);
  const history = await historyOpen(url, repetitions);
  const ratio = median(long) / median(empty);
  return {
    empty,
    long,
    ratio,
    history,
    lines: [
      `== Training log (tap to first frame at ${CPU_SLOWDOWN}x CPU, medians of ${repetitions})`,
      `  exercise, empty log: ${median(empty).toFixed(0)} ms; ${sessions} sessions logged: ` +
        `${median(long).toFixed(0)} ms (x${ratio.toFixed(2)}, goal x1.2)`,
      `  history, a month of ${history.sessions} sessions: ` +
        `${median(history.times).toFixed(0)} ms to the list drawn`,
    ],
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const url = process.argv[2] ?? 'http://localhost:8130/';
  const result = await trainingLogScale(url);
  console.log(result.lines.join('\n'));
}
