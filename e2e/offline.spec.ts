/*
 * Drives the app in a browser to check what it shows when the connection is gone: a saved copy
 * under a dated bar, or a retry message when no usable copy exists. The tests share one path: load
 * screens online, wait until the copies are in storage, cut the connection or refuse the API,
 * restart, then open the same screens again. That wait matters, because a restart before the write
 * would test an empty store. The helpers at the top track the navigation stack, so a step starts
 * after the previous screen has settled.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  SIGNED_IN,
  savedKeys,
  savedText,
  goBack,
  launch,
  openFromMenu,
  seedStorage,
  settled,
  stackLength,
  topScreen,
} from './support';

/**
 * Anchored at both ends, so extra text in the bar fails. The digits are free because the save time
 * changes with each run: "Sem conexão. Mostrando dados salvos em 03/07 às 09:05." passes, while a
 * one-digit day or hour does not.
 */
const BAR = /^Sem conexão\. Mostrando dados salvos em \d{2}\/\d{2} às \d{2}:\d{2}\.$/;

/** The saved-copy bar of the top screen. */
const bar = (page: Page) => topScreen(page).locator('app-saved-copy-bar .saved-copy-bar');

/**
 * Checks the dated text and the retry button together, since the bar is expected to carry both.
 * Both assertions retry, so a bar that is drawn late is still accepted.
 */
async function expectBar(page: Page) {
  await expect(bar(page).locator('p')).toHaveText(BAR);
  await expect(bar(page).getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
}

/**
 * Opens a tile and returns once the stack has grown by one, no loading overlay remains and the new
 * screen has settled. Callers can then use topScreen straight away and get the new screen, not the
 * one left behind.
 */
async function openTile(page: Page, tile: string) {
  await settled(page);
  // Read before the click: taken afterwards, it might already include the new screen, and the wait
  // for one more would never end well.
  const depth = await stackLength(page);
  await topScreen(page).locator('.tile', { hasText: tile }).click();
  await expect.poll(() => stackLength(page)).toBe(depth + 1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}

/**
 * The counterpart of openTile for list rows and card titles. The text match is a case-insensitive
 * substring match, so "Treino A" also finds "Treino A - Peito e tríceps".
 */
async function tap(page: Page, text: string) {
  await settled(page);
  const depth = await stackLength(page);
  // The first match is taken because a substring may fit several rows, and Playwright refuses to
  // click a locator that resolves to more than one element.
  await topScreen(page)
    .locator('ion-item, ion-card-title button', { hasText: text })
    .first()
    .click();
  await expect.poll(() => stackLength(page)).toBe(depth + 1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}

/** Starts the app again at its own address (a reload would open the screen on top again). */
async function restartApp(page: Page) {
  // An address without a fragment loads the document again even when the page stands at one with a
  // fragment, so the app really starts anew.
  await page.goto('/');
}

/**
 * Hands goBack the present length less one: with four screens on the stack it passes 3.
 */
async function back(page: Page) {
  await goBack(page, (await stackLength(page)) - 1);
}

/** Online: the member's sheet, a day, an exercise, the diet, the tips and a tip. */
async function loadEverything(page: Page) {
  // The stack grows from the home screen to five: sheet, training list, day, exercise. Three steps
  // back leave the sheet on top, which is where the diet tile is looked for next.
  await openTile(page, 'Meu Perfil');
  await openTile(page, 'Treino');
  await tap(page, 'Treino A');
  await tap(page, 'Supino reto com barra');
  await back(page);
  await back(page);
  await back(page);
  await openTile(page, 'Orientação alimentar');
  await back(page);
  await openFromMenu(page, 'Dicas e Receitas');
  await tap(page, 'Hidratação');
  // Copies may be written after their screen is drawn, so the walk ends by polling the store.
  // Further keys are allowed; the four listed must be there, or the offline half would have
  // nothing to show.
  await expect
    .poll(() => savedKeys(page))
    .toEqual(expect.arrayContaining(['alimentacao', 'dicas', 'parceiros', 'treino']));
}

/**
 * During a transition two pages are visible in the stack, so the picture waits until exactly one
 * is left.
 */
async function shot(page: Page, name: string) {
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.screenshot({ path: `test-results/${name}.png`, animations: 'disabled' });
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  /**
   * Online until the worker controls the page, then once more through it, so that it also
   * holds the screens' code that the app preloads.
   */
  async function firstVisit(page: Page) {
    // The order counts: an active worker first, then control of this page, then a reload that the
    // worker can serve. The ready promise is mapped to undefined because the test needs the
    // moment, not the registration object.
    await launch(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active worker does not yet imply a controlled page, so the controller is awaited
    // separately. Without it the reload could bypass the worker and leave its cache short of the
    // preloaded code.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.reload();
    await expect(page.locator('page-inicio .tile')).toHaveCount(9);
    await page.waitForLoadState('networkidle');
  }

  /** Restarts the app with no connection: only the worker and the saved copies answer. */
  async function offlineRestart(page: Page) {
    // Clears the HTTP cache through a DevTools session, which Playwright offers for Chromium
    // browsers. Left in place, that cache could answer for files the worker lacks and hide the
    // gap.
    const session = await page.context().newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await session.detach();
    await page.context().setOffline(true);
    await restartApp(page);
    await expect(page.locator('page-inicio .tile')).toHaveCount(9);
  }

  test('every screen loaded online shows its saved copy offline, with the bar; asking again online removes it', async ({
    page,
    context,
  }) => {
    // A long walk, after a first visit whose worker fetches every file of the build.
    test.setTimeout(60_000);
    // Collected from before the first load and compared at the very end, so an uncaught exception
    // at any point of the walk, online or offline, fails the test.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await seedStorage(page, { usuario: SIGNED_IN });
    await firstVisit(page);
    await loadEverything(page);
    // Nothing of a sign-in and no token of the app in any copy.
    expect(await savedText(page)).not.toMatch(/api_token|senha|password|demo-push-id/);

    await offlineRestart(page);
    const home = page.locator('page-inicio');
    await expectBar(page);
    // The saved carousel, its pictures from the worker's cache, and the saved gym record.
    await expect(home.locator('app-banner-carousel img').first()).toBeVisible();
    // A broken image can still count as visible. Its natural width stays 0 until the picture has
    // loaded, so a width above 0 proves that the bytes arrived without a connection.
    await expect
      .poll(() =>
        home
          .locator('app-banner-carousel img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(home.getByRole('button', { name: 'Compartilhar academia' })).toBeVisible();
    await expect(home.getByText('Não foi possível carregar os dados.')).toHaveCount(0);
    await shot(page, 'offline-inicio');

    // Follows the same route as loadEverything, as a screen not opened online would have no copy.
    // The content is checked besides the bar, to show that the right copy reached the right
    // screen.
    await openTile(page, 'Meu Perfil');
    await expectBar(page);
    await openTile(page, 'Treino');
    await expectBar(page);
    await expect(topScreen(page).locator('ion-item').first()).toHaveText(
      'Treino A - Peito e tríceps',
    );
    await shot(page, 'offline-treino');
    await tap(page, 'Treino A');
    await expectBar(page);
    await expect(topScreen(page).locator('ion-list-header')).toHaveText(['Peito', 'Tríceps']);
    await tap(page, 'Supino reto com barra');
    await expectBar(page);
    await expect(topScreen(page).locator('.serie .prescricao')).toHaveText(['4x12', '4x10', '4x8']);
    await back(page);
    await back(page);
    await back(page);
    await openTile(page, 'Orientação alimentar');
    await expectBar(page);
    await expect(topScreen(page).getByRole('heading', { level: 2 })).toHaveText(
      'Plano alimentar: definição muscular',
    );
    await back(page);
    await openFromMenu(page, 'Dicas e Receitas');
    await expectBar(page);
    await tap(page, 'Hidratação');
    await expectBar(page);
    await shot(page, 'offline-dica');

    // Still offline: asking again keeps the copy and its bar.
    await bar(page).getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectBar(page);

    // The same button is pressed a second time with the connection back. Now the bar must go while
    // the tip stays, which tells a fresh reply from a screen that merely lost its bar.
    await context.setOffline(false);
    await bar(page).getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(bar(page)).toHaveCount(0);
    await expect(topScreen(page).locator('ion-card-title')).toContainText('Hidratação');
    await back(page);
    // The list now shows the server's reply: no bar on the next visit.
    await openFromMenu(page, 'Dicas e Receitas');
    await expect(bar(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('logout deletes the member copies at once: an offline start shows the sheet retry state', async ({
    page,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await firstVisit(page);
    await openTile(page, 'Meu Perfil');
    await openTile(page, 'Treino');
    await expect(topScreen(page).locator('ion-item').first()).toBeVisible();
    await back(page);
    // Logging out before the copy exists would make the later check for its absence pass without
    // any deletion, so its arrival is awaited first.
    await expect.poll(() => savedKeys(page)).toContain('treino');
    await topScreen(page).getByRole('button', { name: 'Fazer logout' }).click();
    await expect.poll(() => savedKeys(page)).not.toContain('treino');
    // Compares the whole list, so any leftover key fails, not just the training one. What remains
    // is the index and two copies that are not the member's.
    expect(await savedKeys(page)).toEqual(['indice', 'inicio', 'parceiros']);
    expect(await savedText(page)).not.toContain('Treino A');

    // The stored member back, as after a sign-in that has not reached the server yet.
    await page.evaluate(
      (usuario) => localStorage.setItem('usuario', JSON.stringify(usuario)),
      SIGNED_IN,
    );
    await offlineRestart(page);
    await openTile(page, 'Meu Perfil');
    await openTile(page, 'Treino');
    // The member is stored again but the training copy is gone, so the screen has nothing to fall
    // back on: the message appears and no bar does.
    await expect(topScreen(page).getByText('Não foi possível carregar os dados.')).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
  });
});

test.describe('without the service worker, the API refused', () => {
  /** Every API request refused, as with no connection. */
  async function refuseApi(page: Page) {
    // An aborted request gives the app a network error without any status, unlike a 500, which is
    // a reply. The first test of this group depends on that difference.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  }

  test('a 500 reply with a saved copy shows the retry state; a refused one shows the copy', async ({
    page,
  }) => {
    await launch(page);
    await openFromMenu(page, 'Dicas e Receitas');
    await expect.poll(() => savedKeys(page)).toContain('dicas');

    // Just the tips request gets the error, so the app still starts normally. The copy saved a
    // moment ago is still in the store, which makes its absence from the screen meaningful.
    await page.route('**/api/dicas?*', (route) => route.fulfill({ status: 500, body: 'erro' }));
    await restartApp(page);
    await openFromMenu(page, 'Dicas e Receitas');
    await expect(topScreen(page).getByText('Não foi possível carregar os dados.')).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
    await expect(topScreen(page).locator('ion-card')).toHaveCount(0);

    // The pattern has to be the same string that was routed, or the 500 handler would stay
    // registered beside the one that refuses requests.
    await page.unroute('**/api/dicas?*');
    await refuseApi(page);
    await restartApp(page);
    await expect(page.locator('page-inicio .tile')).toHaveCount(9);
    await openFromMenu(page, 'Dicas e Receitas');
    await expectBar(page);
    await expect(topScreen(page).locator('ion-card').first()).toBeVisible();
  });

  test("a stored member of another id never sees the first member's copies", async ({ page }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await openTile(page, 'Meu Perfil');
    await openTile(page, 'Treino');
    await expect.poll(() => savedKeys(page)).toContain('treino');

    // Changes the stored member directly, without pressing logout, so the copies saved for the
    // first member are not removed by that route. The screens must then refuse them on the
    // strength of the id alone.
    await page.evaluate(() =>
      localStorage.setItem('usuario', JSON.stringify({ id: 2, nome: 'Bruno', logado: true })),
    );
    await refuseApi(page);
    await restartApp(page);
    await expect(page.locator('page-inicio .tile')).toHaveCount(9);
    // Public content is anyone's.
    await expectBar(page);
    await openTile(page, 'Meu Perfil');
    await openTile(page, 'Treino');
    await expect(topScreen(page).getByText('Não foi possível carregar os dados.')).toBeVisible();
    await expect(topScreen(page).getByText('Treino A')).toHaveCount(0);
  });
});

/**
 * The constant assertion keeps "light" and "dark" as literal types, which the colorScheme option
 * requires; plain strings would not compile. A textScale of 2 becomes a root font size of 200%.
 */
const VIEWS = [
  { name: 'retrato', viewport: { width: 390, height: 844 }, colorScheme: 'light', textScale: 1 },
  { name: 'paisagem', viewport: { width: 844, height: 390 }, colorScheme: 'light', textScale: 1 },
  { name: 'escuro', viewport: { width: 390, height: 844 }, colorScheme: 'dark', textScale: 1 },
  {
    name: 'texto-grande',
    viewport: { width: 390, height: 844 },
    colorScheme: 'light',
    textScale: 2,
  },
] as const;

// Registers one group for each view. The name goes into both the group title and the screenshot
// path, so two views with the same name would clash.
for (const view of VIEWS) {
  test.describe(`the bar, ${view.name}`, () => {
    test.use({ viewport: view.viewport, colorScheme: view.colorScheme });

    test('reads whole, inside the screen, above the content', async ({ page }) => {
      // An init script runs again on every document load, so the text scale survives the restart.
      // It waits for DOMContentLoaded because the head may not exist yet when the script runs.
      await page.addInitScript((percent) => {
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = `html { font-size: ${percent}% !important; }`;
          document.head.append(style);
        });
      }, view.textScale * 100);
      await launch(page);
      await openFromMenu(page, 'Dicas e Receitas');
      await expect.poll(() => savedKeys(page)).toContain('dicas');
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await restartApp(page);
      await expect(page.locator('page-inicio .tile')).toHaveCount(9);
      await openFromMenu(page, 'Dicas e Receitas');
      await expectBar(page);
      // A bounding box is null for an element that is not visible. The truthiness check below
      // catches that before the non-null assertions read coordinates.
      const box = await bar(page).boundingBox();
      const button = await bar(page).getByRole('button').boundingBox();
      const card = await topScreen(page).locator('ion-card').first().boundingBox();
      expect(box && button && card).toBeTruthy();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      // The right edge is the left edge plus the width: in the 390-pixel view a bar at 0 that is
      // 390 wide just fits, and one pixel more fails.
      expect(box!.x + box!.width).toBeLessThanOrEqual(view.viewport.width);
      expect(button!.x + button!.width).toBeLessThanOrEqual(view.viewport.width);
      expect(card!.y).toBeGreaterThanOrEqual(box!.y + box!.height);
      // Dark text on the warning colour, whichever the scheme.
      const [text, background] = await bar(page).evaluate((el) => [
        getComputedStyle(el).color,
        getComputedStyle(el).backgroundColor,
      ]);
      expect(text).not.toBe(background);
      await page.screenshot({
        path: `test-results/offline-barra-${view.name}.png`,
        animations: 'disabled',
      });
    });
  });
}

test.describe('saved copies checked when read', () => {
  /** Writes `entries` into the saved copies' store, as another program might have. */
  function overwrite(page: Page, entries: Record<string, string>) {
    return page.evaluate(
      (written) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, so the existing database is used at its current one and no
          // upgrade is triggered.
          const open = indexedDB.open('copias-salvas');
          open.onerror = () => reject(new Error('no database'));
          open.onsuccess = () => {
            const transaction = open.result.transaction('copias', 'readwrite');
            const store = transaction.objectStore('copias');
            for (const [key, text] of Object.entries(written)) store.put(text, key);
            // Resolves when the transaction completes, not when a put succeeds, so all entries are
            // committed before the caller restarts the app. The connection is closed first so that
            // it cannot hold up a later deletion or upgrade.
            transaction.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
      entries,
    );
  }

  test('a copy too long or out of shape shows the retry state offline, the picture no banner', async ({
    page,
  }) => {
    await launch(page);
    await openFromMenu(page, 'Notícias');
    await expect
      .poll(() => savedKeys(page))
      .toEqual(expect.arrayContaining(['noticias', 'parceiros']));
    // Reads the index the app wrote itself, so the forged entries below can keep its other fields
    // and replace nothing but the size.
    const index = JSON.parse(
      await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('copias-salvas');
            open.onsuccess = () => {
              const read = open.result.transaction('copias').objectStore('copias').get('indice');
              read.onsuccess = () => {
                open.result.close();
                resolve(String(read.result));
              };
            };
          }),
      ),
    ) as Record<string, { size: number }>;
    // A news list with a 5-million-character title, its index entry to match; partners that
    // are a record, not a list, with a banner the picture could show.
    const noticias = JSON.stringify([{ id: 1, titulo: 'T'.repeat(5_000_000), texto: 'x' }]);
    const parceiros = JSON.stringify({
      parceiros: [{ id: 1, nome: 'Falso', banner: 'https://imagens.exemplo.test/falso.svg' }],
    });
    // The news entry gives the true length of its text, 5,000,034 characters, so a size that
    // disagrees with the index cannot be why that copy is turned down.
    await overwrite(page, {
      noticias,
      parceiros,
      indice: JSON.stringify({
        ...index,
        noticias: { ...index['noticias'], size: noticias.length },
        parceiros: { ...index['parceiros'], size: parceiros.length + 1 },
      }),
    });
    await page.evaluate(() => localStorage.removeItem('shell-banner'));
    const pictures: string[] = [];
    // Listens before the restart, since the banner could be requested as early as the first paint.
    // The list is compared at the end, after both screens have been opened.
    page.on('request', (request) => {
      if (request.url().includes('falso.svg')) pictures.push(request.url());
    });
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await restartApp(page);
    await expect(page.locator('page-inicio .tile')).toHaveCount(9);
    await expect(
      page.locator('page-inicio').getByText('Não foi possível carregar os dados.'),
    ).toBeVisible();
    await openFromMenu(page, 'Notícias');
    await expect(topScreen(page).getByText('Não foi possível carregar os dados.')).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
    await expect(topScreen(page).locator('ion-card')).toHaveCount(0);
    expect(pictures).toEqual([]);
  });
});
