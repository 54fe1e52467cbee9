import { expect, type Page } from '@playwright/test';
import { topScreen } from './support';

/** Ana's "Supino reto com barra" of "Treino A", opened by its address. */
export const SUPINO = '/#/treino-dia-exercicio?dia_id=101&exercicio_id=1001';

/** A new start of the app at `address` (a change of the hash alone would not restart it). */
export async function restartAt(page: Page, address: string): Promise<void> {
  await page.goto(address);
  // Once the app is up, so that the reload is not cut short by its own start.
  await expect(page.locator('ion-nav > .ion-page')).not.toHaveCount(0);
  await page.reload();
}

/**
 * Logs the bench press on each of `days` (the page's clock installed), the rows' loads as
 * given; a day's rows without a load are left unmarked.
 */
export async function logSupino(page: Page, days: { at: Date; loads: string[] }[]) {
  for (const { at, loads } of days) {
    await page.clock.setSystemTime(at);
    await restartAt(page, SUPINO);
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Supino reto com barra');
    for (const [i, load] of loads.entries()) {
      const row = screen.locator('.serie').nth(i);
      await row.locator('ion-input.carga input').fill(load);
      await row.getByRole('checkbox').click();
      await expect(row.getByRole('checkbox')).toBeChecked();
    }
  }
}

/** A past session of the bench press: its day and the loads of its rows. */
interface PastSession {
  at: Date;
  loads: number[];
}

/**
 * Writes past sessions of the bench press straight into the app's training store, in its
 * own format, for Ana: quicker and steadier than marking them through several starts.
 */
export function seedSupino(page: Page, sessions: PastSession[]) {
  const rows = ['4x12', '4x10', '4x8'];
  const entries = sessions.map(({ at, loads }) => ({ start: at.getTime(), loads }));
  return page.evaluate(
    ({ entries, rows }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('historico-treinos', 1);
        open.onupgradeneeded = () => {
          const db = open.result;
          db.createObjectStore('sessoes', { keyPath: ['member', 'start'] });
          db.createObjectStore('series', {
            keyPath: ['member', 'start', 'exercise', 'serie'],
          }).createIndex('por_exercicio', ['member', 'exercise', 'start']);
        };
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['sessoes', 'series'], 'readwrite');
          for (const { start, loads } of entries) {
            const last = start + loads.length * 180_000;
            tx.objectStore('sessoes').put({
              member: '1',
              start,
              last,
              end: last + 60_000,
              dia_id: '101',
              dia: 'Treino A - Peito e tríceps',
            });
            loads.forEach((carga, serie) =>
              tx.objectStore('series').put({
                member: '1',
                start,
                exercise: JSON.stringify(['101', '1001']),
                serie,
                dia_id: '101',
                exercicio_id: '1001',
                exercicio: 'Supino reto com barra',
                prescricao: rows[serie],
                carga,
                reps: Number(rows[serie].split('x')[1]),
                at: start + serie * 180_000,
              }),
            );
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    { entries, rows },
  );
}

/**
 * Two earlier sessions of the bench press, then two sets of today's, with the page's clock
 * on 25 December 2026 from here on.
 */
export async function loggedSupino(page: Page) {
  await page.clock.install({ time: new Date(2026, 11, 25, 18) });
  await seedSupino(page, [
    { at: new Date(2026, 11, 15, 18), loads: [30, 32.5] },
    { at: new Date(2026, 11, 22, 7, 30), loads: [40, 42.5, 45] },
  ]);
  await logSupino(page, [{ at: new Date(2026, 11, 25, 18), loads: ['42,5', '45'] }]);
}
